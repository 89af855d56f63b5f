import { useAppNavigator } from '../../core/navigation/app_navigator';
import './page_back_header.css';
import { palette } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';

/** The white header over a page's own backdrop: a back arrow that pops the page and the centred title. */
export function PageBackHeader({ title, arrowSize = 22, ...native }: { title: string; /** The arrow's side in px. */ arrowSize?: number } & NativeProps) {
  const nav = useAppNavigator();
  return (
    <header {...rootProps(native, 'tv-back-header')}>
      <button type="button" className="tv-back-header-back" aria-label="返回" onClick={() => nav.pop()}>
        <svg width={arrowSize} height={arrowSize} viewBox="0 0 24 24" fill="none" stroke={palette.white} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
          <path d="M15 4l-8 8 8 8" />
        </svg>
      </button>
      <h1 className="tv-back-header-title">{title}</h1>
      <span className="tv-back-header-spacer" />
    </header>
  );
}
