/** The white back arrow of the pink invite pages. */
export function InviteBackArrow({ onTap, disabled = false }: { onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="tv-lb-back" aria-label="返回" disabled={disabled} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
