import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../log/logger';

const TAG = '[Render] ';

interface Props {
  /** Where the fault happened, for the log ("page /chat/9", "overlay tv-gift-panel"). */
  readonly where: string;
  /** The failure view drawn in place of the children; its retry mounts them afresh. */
  readonly fallback?: (retry: () => void) => ReactNode;
  readonly children?: ReactNode;
}

interface State {
  readonly failed: boolean;
  readonly generation: number;
}

/**
 * Keeps a render fault inside one page or overlay: the rest of the app (shell, tabs, back) goes on, the fault is
 * logged, and "重试" mounts the children again.
 */
export class RenderFaultBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`${TAG}${this.props.where}: `, error);
    if (info.componentStack) logError(`${TAG}${this.props.where} at`, info.componentStack);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  render(): ReactNode {
    if (this.state.failed) return (this.props.fallback ?? defaultFallback)(this.retry);
    return <RemountKey key={this.state.generation}>{this.props.children}</RemountKey>;
  }
}

function RemountKey({ children }: { children?: ReactNode }) {
  return children;
}

function defaultFallback(retry: () => void): ReactNode {
  return <RenderFaultView onRetry={retry} />;
}

/** The failure view of a page whose view failed: a plain page with "加载失败" and "重试". */
export function RenderFaultView({ onRetry, inline = false }: { onRetry: () => void; inline?: boolean }) {
  return (
    <div className={inline ? 'tv-render-fault tv-render-fault--inline' : 'tv-plain-page tv-render-fault'} role="alert">
      <div className="tv-not-found">
        <div>加载失败</div>
        <button type="button" className="tv-not-found-back" onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}
