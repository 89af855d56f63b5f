import { LocalNotifier } from '../../core/state/notifier';

/**
 * A value the page owns and its dialogs watch: overlays are drawn outside the page's tree, so they read page state
 * through this (`useHolderState`) instead of props that would be fixed when they opened.
 */
export class ValueHolder<T> extends LocalNotifier<T> {
  constructor(value: T) {
    super(value);
  }

  get value(): T {
    return this.state;
  }

  set(next: T): void {
    this.setState(next);
  }
}
