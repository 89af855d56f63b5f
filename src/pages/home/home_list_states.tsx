/*
 * Draws the message-and-button views that stand in for a list: one for a failed load, one for a
 * refused location. Neither holds state; wording and action come in as props.
 */
import { Button } from 'antd-mobile';

// the list's rare states and their UI library parts: loaded when one is shown, not with the first cards

export function ErrorState({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <>
      <div className="tv-home-error">{text}</div>
      <Button size="small" color="primary" fill="outline" shape="rounded" onClick={onRetry}>
        重试
      </Button>
    </>
  );
}

function LocationOffIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 64 64" fill="none" aria-hidden>
      <path d="M32 8c-10 0-18 8-18 18 0 13 18 30 18 30s18-17 18-30c0-10-8-18-18-18z" stroke={'#C8C8CC'} strokeWidth="4" />
      <circle cx="32" cy="26" r="6" stroke={'#C8C8CC'} strokeWidth="4" />
      <path d="M12 12l40 40" stroke={'#C8C8CC'} strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `home_nearby.tsx` picks this export by name after a dynamic import and has a plain fallback
 * taking the same three props, so a rename or a changed prop must be made there too.
 */
export function LocationDeniedState({ text, actionText, onAction }: { text: string; actionText: string; onAction: () => void }) {
  return (
    <>
      <LocationOffIcon />
      <div className="tv-home-denied">{text}</div>
      <Button color="primary" shape="rounded" onClick={onAction}>
        {actionText}
      </Button>
    </>
  );
}
