import type { ReactNode } from 'react';
import './moment_audit.css';
import { rootProps, type NativeProps } from '../logic/native_props';

type AuditLook = { style: 'pending' | 'rejected'; icon: ReactNode; text: string };

function HourglassIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
    </svg>
  );
}

function ErrorOutlineIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

function ClockIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

function BlockedIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </svg>
  );
}

/** The chip's look by audit status; none for an approved moment. */
export function auditBadgeLook(status: number): AuditLook | null {
  if (status === 1) return null;
  if (status === 0) return { style: 'pending', icon: <HourglassIcon size={14} />, text: '审核中' };
  if (status === 2) return { style: 'rejected', icon: <ErrorOutlineIcon size={14} />, text: '未通过' };
  return { style: 'rejected', icon: <ErrorOutlineIcon size={14} />, text: '已发布' };
}

/** The banner's look by audit status; none for an approved moment. */
export function auditBannerLook(status: number): AuditLook | null {
  if (status === 1) return null;
  if (status === 0) return { style: 'pending', icon: <ClockIcon size={18} />, text: '内容审核中，通过后将展示给其他用户' };
  return { style: 'rejected', icon: <BlockedIcon size={18} />, text: '该动态未通过审核，仅自己可见' };
}

/** The review chip beside the author's name. */
export function MomentAuditBadge({ status, ...native }: { status: number } & NativeProps) {
  const look = auditBadgeLook(status);
  if (!look) return null;
  return (
    <span {...rootProps(native, `tv-audit-badge tv-audit-${look.style}`)} data-audit={look.style}>
      {look.icon}
      <span>{look.text}</span>
    </span>
  );
}

/** The full-width review notice above the post. */
export function MomentAuditBanner({ status, ...native }: { status: number } & NativeProps) {
  const look = auditBannerLook(status);
  if (!look) return null;
  return (
    <div {...rootProps(native, `tv-audit-banner tv-audit-${look.style}`)} role="note" data-audit={look.style}>
      {look.icon}
      <span className="tv-audit-banner-text">{look.text}</span>
    </div>
  );
}
