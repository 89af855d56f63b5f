import './tab_frame.css';

/** The empty frame a tab shows until its page is built. */
export function TabFrame({ title, body }: { title: string; body: string }) {
  return (
    <div className="tv-tab-frame">
      <div className="tv-tab-frame-title">{title}</div>
      <div className="tv-tab-frame-body">{body}</div>
    </div>
  );
}
