import { memo, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { palette, sp, themeVar } from '../../core/theme/app_theme';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import type { PhotoModel } from '../../models/user/photo_model';
import { closePage } from '../common/close_page';
import { albumRows } from './my_album_grid';
import { useMyAlbumPage } from './use_my_album_page';
import background from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import deleteIcon from '../../assets/images/dynamic/fabushanchutupian_icon.svg';
import addIcon from '../../assets/images/dynamic/fabushangchuantupian_icon.svg';
import './my_album_page.css';

const PhotoTile = memo(function PhotoTile({ photo, onDelete }: { photo: PhotoModel; onDelete: (p: PhotoModel) => void }) {
  return (
    <div className="ma-cell" data-testid="album-photo">
      <div className="ma-photo">
        <FeedCachedImage url={photo.url} layoutWidth={120} layoutHeight={120} fit="cover" maxDecodePixels={720} />
      </div>
      <button type="button" className="ma-delete" aria-label="删除照片" onClick={() => onDelete(photo)}>
        <img src={deleteIcon} alt="" width={20} height={20} />
      </button>
    </div>
  );
});

/** "/my-album": the own album photos in rows of three. */
export function MyAlbumPage() {
  const nav = useAppNavigator();
  const p = useMyAlbumPage();
  let body: ReactNode;
  if (p.loading) {
    body = (
      <div className="ma-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (p.error != null) {
    body = (
      <div className="ma-center ma-error">
        <span>{p.error}</span>
        <button type="button" className="ma-retry" onClick={p.retry}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className="ma-scroll">
        {albumRows(p.photos).map((row, r) => (
          <div className="ma-row" key={r}>
            {[0, 1, 2].map((c) => {
              const tile = row[c];
              if (!tile) return <div className="ma-cell" key={c} />;
              if (tile.kind === 'photo') return <PhotoTile key={tile.photo.id || `i${r * 3 + c}`} photo={tile.photo} onDelete={p.remove} />;
              return (
                <button type="button" className="ma-cell ma-add" key="add" aria-label="添加照片" onClick={p.add}>
                  <img src={addIcon} alt="" />
                </button>
              );
            })}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="ma-page">
      <img className="ma-bg" src={background} alt="" aria-hidden />
      <div className="ma-topbar">
        <button type="button" className="ma-back" aria-label="返回" disabled={p.uploading} onClick={() => closePage(nav)}>
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
            <path d="M15 5l-7 7 7 7" fill="none" stroke={palette.textDark} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <span className="ma-title" style={{ fontSize: sp(17) }}>
          我的相册
        </span>
      </div>
      {body}
      {p.uploading ? (
        <div className="ma-uploading" data-testid="album-uploading">
          <SpinLoading color={themeVar.white} />
        </div>
      ) : null}
    </div>
  );
}

export default MyAlbumPage;
