/*
 * Holds the chosen font scale and keeps it in step with storage. It starts at the standard scale
 * and loads the stored one without waiting, so early readers may see standard first.
 */
import { FontSizeScale, FontSizeStorage } from '../core/storage/font_size_storage';
import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';

export class FontSizeNotifier extends Notifier<FontSizeScale> {
  constructor(c: Container) {
    super(c, FontSizeScale.standard);
    void this.refresh();
  }

  async refresh(): Promise<void> {
    this.setState(await FontSizeStorage.getScale());
  }

  /** Stores first; a failed write leaves the state as it was. */
  async setScale(scale: FontSizeScale): Promise<void> {
    // Choosing the current scale again writes nothing.
    if (scale === this.state) return;
    await FontSizeStorage.setScale(scale);
    this.setState(scale);
  }
}

export const fontSizeProvider = notifierProvider('fontSizeProvider', (c) => new FontSizeNotifier(c));
