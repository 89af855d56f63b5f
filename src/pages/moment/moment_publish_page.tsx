/*
 * Draws the form where a moment is written and sent: a text card, a photo card, a video card, and
 * the cancel and publish buttons. The page component calls one hook and hands its whole result to
 * the cards as `p`, so the text, chosen files and busy flags live there and taps go back through
 * it. Photos and a video exclude each other: choosing one takes the other card off the page until
 * it is removed. The object URL of the video frame is the only state kept here.
 */
import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { LocalFileImage } from '../../widgets/media/pictures/local_file_image';
import pageArt from '../../assets/images/home_bg_icon.svg';
import addPhotoArt from '../../assets/images/dynamic/fabushangchuantupian_icon.svg';
import { PUBLISH_IMAGES_MAX, PUBLISH_TEXT_MAX } from './moment_publish_rules';
import { useMomentPublishPage } from './use_moment_publish_page';
import './moment_publish_page.css';
import { palette, themeVar } from '../../core/theme/app_theme';

/**
 * Derived from the hook's return type, so a renamed or removed member shows up as a type error in
 * the cards that use it.
 */
type Page = ReturnType<typeof useMomentPublishPage>;

/**
 * The drawing is hidden from assistive technology, so `label` is the button's only accessible name
 * and has to say what gets deleted.
 */
function DeleteMark({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-mp-delete" aria-label={label} onClick={onTap}>
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden>
        <circle cx="10" cy="10" r="9" fill="rgba(0,0,0,0.55)" stroke={palette.white} strokeWidth="1.2" />
        <path d="M6.8 6.8l6.4 6.4M13.2 6.8l-6.4 6.4" stroke={palette.white} strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}

function TitleIcon({ kind }: { kind: 'image' | 'video' }) {
  return kind === 'image' ? (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={palette.accent} strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <rect x="3" y="4" width="18" height="16" rx="3" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M4 18l5-5 4 4 3-3 4 4" />
    </svg>
  ) : (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke={palette.accent} strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <rect x="3" y="6" width="13" height="12" rx="3" />
      <path d="M16 10.5l5-3v9l-5-3z" />
    </svg>
  );
}

/**
 * The counter shows UTF-16 units of the untrimmed text: one emoji adds 2, and " 你好 " counts as 4
 * although only its 2 inner characters would be sent.
 */
function TextCard({ p }: { p: Page }) {
  return (
    <section className="tv-mp-card">
      <textarea
        className="tv-mp-text"
        rows={5}
        placeholder="分享此刻的心情..."
        aria-label="动态内容"
        value={p.text}
        onChange={(e) => p.setText(e.target.value)}
      />
      <div className="tv-mp-counter">
        {p.text.length}/{PUBLISH_TEXT_MAX}
      </div>
    </section>
  );
}

/** Tiles in rows of three: the chosen photos, then the add tile while there is room. */
function ImageCard({ p }: { p: Page }) {
  // With three photos the add tile still follows them; the fourth takes its place.
  const canAdd = !p.video && p.images.length < PUBLISH_IMAGES_MAX;
  // Tiles are keyed by path but removed by index: deleting the second of three photos keeps the
  // other two tiles mounted, and the old third is then labelled 2.
  return (
    <section className="tv-mp-card">
      <h2 className="tv-mp-title">
        <TitleIcon kind="image" />
        上传图片（最多4张）
      </h2>
      {p.images.length || canAdd ? (
        <div className="tv-mp-grid">
          {p.images.map((file, i) => (
            <div key={file.path} className="tv-mp-tile" data-testid="publish-image">
              <LocalFileImage file={file} alt={`图片${i + 1}`} className="tv-mp-tile-image" />
              <DeleteMark label={`删除图片${i + 1}`} onTap={() => p.removeImage(i)} />
            </div>
          ))}
          {canAdd ? (
            <button type="button" className="tv-mp-tile tv-mp-add" aria-label="添加图片" onClick={p.pickImages}>
              <img src={addPhotoArt} alt="" draggable={false} />
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

function FramePreview({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again when `bytes` is a different array, even one with equal contents, because effects
  // compare dependencies by identity.
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    // Runs before the next frame's effect and on unmount; without it each URL would keep its blob
    // in memory as long as the document lives.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  // The URL is made after the first render, so nothing is drawn until then instead of an image
  // without a source.
  return url ? <img className="tv-mp-frame" src={url} alt="视频画面" /> : null;
}

/**
 * A chosen video shows its frame if there is one, a spinner while the frame is being taken, and
 * otherwise a camera icon. A frame that could not be had (`preview` null, `previewLoading` false)
 * therefore still leaves a tile that can be deleted.
 */
function VideoCard({ p }: { p: Page }) {
  return (
    <section className="tv-mp-card">
      <h2 className="tv-mp-title">
        <TitleIcon kind="video" />
        上传视频（最多1个）
      </h2>
      {p.video ? (
        <div className="tv-mp-video tv-mp-video-chosen" data-testid="publish-video">
          {p.preview ? (
            <FramePreview bytes={p.preview} />
          ) : p.previewLoading ? (
            <SpinLoading color={themeVar.white} style={{ '--size': '20px' }} />
          ) : (
            <svg width="36" height="36" viewBox="0 0 24 24" fill="none" stroke={'#BDBDBD'} strokeWidth="1.6" aria-label="视频">
              <rect x="3" y="6" width="13" height="12" rx="3" />
              <path d="M16 10.5l5-3v9l-5-3z" />
            </svg>
          )}
          <span className="tv-mp-play" aria-hidden>
            <svg width="40" height="40" viewBox="0 0 40 40">
              <circle cx="20" cy="20" r="19" fill="rgba(0,0,0,0.45)" />
              <path d="M16 13l12 7-12 7z" fill={palette.white} />
            </svg>
          </span>
          <DeleteMark label="删除视频" onTap={p.clearVideo} />
        </div>
      ) : (
        <button type="button" className="tv-mp-video tv-mp-video-add" aria-label="添加视频" onClick={p.pickVideo}>
          <svg width="44" height="44" viewBox="0 0 24 24" fill="none" stroke={'#FF8FA3'} strokeWidth="1.5" strokeLinejoin="round" aria-hidden>
            <rect x="3" y="6" width="13" height="12" rx="3" />
            <path d="M16 10.5l5-3v9l-5-3zM9.5 9.5v5M7 12h5" />
          </svg>
        </button>
      )}
    </section>
  );
}

/** "/moment/publish": a text of up to 200 characters with up to four photos or one video. */
export function MomentPublishPage() {
  const p = useMomentPublishPage();
  // Dragging the body blurs the focused element, which puts the on-screen keyboard away. `||
  // undefined` drops the busy attributes when idle; a plain false would be written out as "false"
  // and still match a `[data-busy]` selector.
  return (
    <div className="tv-mp-page" style={{ backgroundImage: `url(${pageArt})` }}>
      <header className="tv-mp-header">
        <button type="button" className="tv-mp-cancel" onClick={p.cancel}>
          取消
        </button>
      </header>
      <div className="tv-mp-body" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <TextCard p={p} />
        {p.video ? null : <ImageCard p={p} />}
        {p.images.length ? null : <VideoCard p={p} />}
      </div>
      <footer className="tv-mp-footer">
        <button type="button" className="tv-mp-submit" aria-busy={p.publishing || undefined} data-busy={p.publishing || undefined} onClick={p.publish}>
          {p.publishing ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '发布'}
        </button>
      </footer>
    </div>
  );
}
