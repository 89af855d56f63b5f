import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import './auth_form_page.css';

interface AuthFormScaffoldProps {
  title: string;
  onBack: () => void;
  /** The bar's right end. */
  right?: ReactNode;
  heading: string;
  note: string;
  children: ReactNode;
}

/** The bar, heading and note around the password sign-in forms; a drag on the form closes the keyboard. */
export function AuthFormScaffold({ title, onBack, right, heading, note, children }: AuthFormScaffoldProps) {
  return (
    <div className="tv-form-page">
      <NavBar className="tv-app-bar" onBack={onBack} right={right}>
        {title}
      </NavBar>
      <div className="tv-form-scroll" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <div className="tv-form-body">
          <h1 className="tv-form-heading" style={{ fontSize: sp(24) }}>
            {heading}
          </h1>
          <p className="tv-form-note" style={{ fontSize: sp(14) }}>
            {note}
          </p>
          {children}
        </div>
      </div>
    </div>
  );
}
