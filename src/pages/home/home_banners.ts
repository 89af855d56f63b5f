import type { JsonMap } from '../../models/json';

const WEB_PAGE_TITLE = '详情';
export const BANNER_STEP_MS = 3000;

const textOf = (v: unknown) => (v == null ? '' : String(v));

/** The banner's picture: "image_url", else "image", trimmed. */
export function bannerImage(banner: JsonMap): string {
  return textOf(banner.image_url ?? banner.image).trim();
}

/**
 * Where a banner's tap leads, or null: a web link opens in the in-app web view (which opens only what its own
 * policy allows); a path is pushed as it is; "//host" names another origin (the history would refuse it) and leads
 * nowhere.
 */
export function bannerTapTarget(banner: JsonMap): string | null {
  const link = textOf(banner.link_url).trim();
  if (!link) return null;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    const title = banner.title == null ? WEB_PAGE_TITLE : String(banner.title);
    return `/webview?url=${encodeURIComponent(link)}&title=${encodeURIComponent(title)}`;
  }
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  return null;
}

/**
 * The carousel's own step: `step` is called 3 s after the last page change while there is more than one banner
 * and the carousel is on screen; a change of the banner count jumps back to the first.
 */
export class CarouselAutoPlay {
  private timer: ReturnType<typeof setInterval> | null = null;
  private index = 0;
  private count = 0;
  private onScreen = true;

  constructor(
    private readonly step: (next: number) => void,
    private readonly jump: (index: number) => void,
  ) {}

  get currentIndex(): number {
    return this.index;
  }

  setCount(count: number): void {
    if (count === this.count) return;
    const first = this.count === 0;
    this.count = count;
    this.index = 0;
    if (!first) this.jump(0);
    this.restart();
  }

  pageChanged(index: number): void {
    this.index = index;
    this.restart();
  }

  /** Off screen (another tab, scrolled away) it rests where it is, and goes on 3 s after it shows again. */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    this.restart();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.count = 0;
  }

  private restart(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.count <= 1 || !this.onScreen) return;
    this.timer = setInterval(() => {
      if (this.count > 1) this.step((this.index + 1) % this.count);
    }, BANNER_STEP_MS);
  }
}
