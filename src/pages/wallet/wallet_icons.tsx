import { palette } from '../../core/theme/app_theme';
/* Small line icons of the wallet pages (currentColor). */

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const CoinIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <circle cx="12" cy="12" r="9" {...stroke} />
    <path d="M9 9.5l3 3.5 3-3.5M12 13v4M9.5 14h5" {...stroke} />
  </svg>
);
export const GiftCardIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <rect x="3" y="8" width="18" height="13" rx="2" {...stroke} />
    <path d="M3 12h18M12 8v13M12 8c-2-4-6-4-6-1.5S9 8 12 8zm0 0c2-4 6-4 6-1.5S15 8 12 8z" {...stroke} />
  </svg>
);
export const DiamondIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M6 4h12l4 5-10 11L2 9z" {...stroke} />
    <path d="M2 9h20M9 4l3 16 3-16" {...stroke} />
  </svg>
);
export const StarIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M12 3l2.7 5.6 6.1.8-4.4 4.3 1 6.1L12 17l-5.4 2.8 1-6.1-4.4-4.3 6.1-.8z" {...stroke} />
  </svg>
);
export const WalletIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M4 7h14a2 2 0 012 2v9a2 2 0 01-2 2H5a1 1 0 01-1-1V7zm0 0l11-3v3" {...stroke} />
    <circle cx="16" cy="13.5" r="1.3" fill="currentColor" />
  </svg>
);
export const ExchangeIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M4 9h14l-4-4M20 15H6l4 4" {...stroke} />
  </svg>
);
export const BankIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <rect x="3" y="6" width="18" height="13" rx="2" {...stroke} />
    <path d="M3 10h18M7 15h4" {...stroke} />
  </svg>
);
export const AlipayIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M5 7h14M12 4v7M7.5 11h9c-1 4-4.5 7.5-10 9M9 14c3 2 7 4 10 5" {...stroke} />
  </svg>
);
export const Chevron = ({ className = 'wl-chevron' }: { className?: string }) => (
  <svg className={className} viewBox="0 0 24 24" aria-hidden>
    <path d="M9 6l6 6-6 6" {...stroke} />
  </svg>
);
export const DownArrow = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M6 9l6 6 6-6" {...stroke} />
  </svg>
);
export const CheckIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} strokeWidth={3} />
  </svg>
);
export const CheckCircleIcon = () => (
  <svg className="wl-account-check" viewBox="0 0 24 24" aria-label="已选">
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path d="M7 12.5l3.5 3.5L17 9" fill="none" stroke={palette.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
export const MoreIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <circle cx="5" cy="12" r="1.8" fill="currentColor" />
    <circle cx="12" cy="12" r="1.8" fill="currentColor" />
    <circle cx="19" cy="12" r="1.8" fill="currentColor" />
  </svg>
);
export const EditIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" {...stroke} />
  </svg>
);
export const DeleteIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" {...stroke} />
  </svg>
);
export const NoticeIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden>
    <circle cx="12" cy="12" r="9" {...stroke} />
    <path d="M12 8v5M12 16.5v.5" {...stroke} />
  </svg>
);
