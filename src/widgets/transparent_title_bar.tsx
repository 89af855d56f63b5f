import './transparent_title_bar.css';

/** A title bar over a page's top picture: a white back arrow and a centred white title. */
export function TransparentTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="tv-ttb">
      <button type="button" className="tv-ttb-back" aria-label="返回" onClick={onBack}>
        <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
          <path d="M15 4l-8 8 8 8" />
        </svg>
      </button>
      <h1 className="tv-ttb-title">{title}</h1>
    </header>
  );
}
