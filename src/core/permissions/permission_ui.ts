import type { OverlayHost } from '../overlay/overlay_host';

/**
 * The asking page: its "still shown" flag (helpers stop showing anything once it is false) and the overlay host
 * its dialogs open in (`usePageContext()` gives both).
 */
export interface PageContext {
  readonly current: boolean;
  readonly overlays?: Pick<OverlayHost, 'confirm'>;
}

/** The views the helpers show; kept apart from the decisions so those can be tested without a screen. */
export interface PermissionUi {
  /** The app's own explanation before a system prompt; true only for "继续". */
  confirm(title: string, message: string, context: PageContext): Promise<boolean>;
  toast(message: string): void;
  /** The way to the system settings; resolves when closed, true when "去设置" was chosen. */
  settingsDialog(opts: { title?: string; message: string }, context: PageContext): Promise<boolean>;
}
