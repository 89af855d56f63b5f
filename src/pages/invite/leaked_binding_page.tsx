import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import { LocalFileImage } from '../../widgets/media/pictures/local_file_image';
import pageArt from '../../assets/images/home_bg_icon.svg';
import addArt from '../../assets/images/dynamic/fabushangchuantupian_icon.svg';
import { LEAKED_BIND_MAX_PHOTOS, useLeakedBindingPage } from './use_leaked_binding_page';
import { InviteBackArrow } from './invite_back_arrow';
import './leaked_binding.css';

type Page = ReturnType<typeof useLeakedBindingPage>;

function TopBar({ p }: { p: Page }) {
  return (
    <header className="tv-lb-bar">
      <InviteBackArrow disabled={p.submitting} onTap={p.back} />
      <h1 style={{ fontSize: sp(17) }}>漏绑绑定</h1>
      <button type="button" className="tv-lb-bar-action" disabled={p.submitting} onClick={p.openRecords} style={{ fontSize: sp(14) }}>
        绑定记录
      </button>
    </header>
  );
}

function AddTile({ p }: { p: Page }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="tv-lb-cell tv-lb-add" aria-label="添加照片" aria-disabled={p.submitting || undefined} onClick={p.pickPhotos}>
      {broken ? <span aria-hidden="true">+</span> : <img src={addArt} alt="" onError={() => setBroken(true)} />}
    </button>
  );
}

function PhotoGrid({ p }: { p: Page }) {
  return (
    <div className="tv-lb-grid">
      {p.photos.map((photo, i) => (
        <div key={photo.path} className="tv-lb-cell">
          <LocalFileImage file={photo} alt={`照片${i + 1}`} />
          {p.submitting ? null : (
            <button type="button" className="tv-lb-remove" aria-label={`删除照片${i + 1}`} onClick={() => p.removePhoto(i)}>
              ×
            </button>
          )}
        </div>
      ))}
      {p.photos.length < LEAKED_BIND_MAX_PHOTOS ? <AddTile p={p} /> : null}
    </div>
  );
}

/** "/invite/leaked-bind": asks the backend to bind an inviter the sign-up missed, with photos as evidence. */
export function LeakedBindingPage() {
  const p = useLeakedBindingPage();
  return (
    <div className="tv-lb-page" style={{ backgroundImage: `url(${pageArt})` }}>
      <TopBar p={p} />
      <div className="tv-lb-body" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <label className="tv-lb-label" style={{ fontSize: sp(15) }} htmlFor="tv-lb-uid">
          ID号
        </label>
        <input
          id="tv-lb-uid"
          className="tv-lb-input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          placeholder="请输入对方ID"
          value={p.uid}
          disabled={p.submitting}
          onChange={(e) => p.setUid(e.target.value)}
          style={{ fontSize: sp(15) }}
        />
        <label className="tv-lb-label" style={{ fontSize: sp(15) }} htmlFor="tv-lb-note">
          备注
        </label>
        <textarea
          id="tv-lb-note"
          className="tv-lb-input tv-lb-note"
          rows={4}
          placeholder="请输入您要备注的内容"
          value={p.remark}
          disabled={p.submitting}
          onChange={(e) => p.setRemark(e.target.value)}
          style={{ fontSize: sp(15) }}
        />
        <div className="tv-lb-label" style={{ fontSize: sp(15) }}>
          添加照片
        </div>
        <PhotoGrid p={p} />
        <button type="button" className="tv-lb-submit" disabled={p.submitting} aria-busy={p.submitting || undefined} onClick={p.submit} style={{ fontSize: sp(16) }}>
          {p.submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '提交'}
        </button>
      </div>
    </div>
  );
}
