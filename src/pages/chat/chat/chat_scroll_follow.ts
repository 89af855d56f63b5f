/** The list's scroll element as the state sees it; null metrics: no position yet. */
export interface ChatScrollPort {
  metrics(): { readonly offset: number; readonly maxExtent: number } | null;
  jumpToBottom(): void;
}

export const PIN_MAX_FRAMES = 12;
export const REPIN_DELAYS_MS = [60, 160, 320] as const;
export const LOAD_MORE_ENABLE_DELAY_MS = 360;
export const KEEP_AT_BOTTOM_PX = 120;
export const OLDER_PAGE_EDGE_PX = 60;

/** What the follower needs of the chat's state. */
export interface ChatScrollHost {
  isOpen(): boolean;
  messageCount(): number;
  canLoadOlder(): boolean;
  nextFrame(): Promise<void>;
  later(ms: number, run: () => void): void;
  /** The list shown (after the entry pinning) and older pages allowed (360 ms later). */
  setListVisible(): void;
  enableLoadMore(): void;
  loadOlder(): void;
}

/** How long after a touch, wheel, key or pointer on the list a scroll counts as the reader's own. */
export const READER_SCROLL_MS = 1000;

/**
 * Keeps the chat at its bottom as messages come: the entry pinning, the 120 px follow, and the way back from a
 * page on top (a call): a covered list has no layout, so it follows by where the reader last was.
 * A reader at the bottom stays there however fast rows come and grow (a burst adds more than 120 px in one frame,
 * a picture grows once loaded): where the reader stands is known from the reader's own scrolls, not re-measured
 * after the rows moved the bottom away.
 */
export class ChatScrollFollow {
  private _port: ChatScrollPort | null = null;
  private _covered = false;
  /** Where the reader last was (measured while shown): within 120 px of the bottom. */
  private _atBottom = true;
  /** New messages came while covered at the bottom: jump once shown again. */
  private _pendingJump = false;
  /** Until when a scroll is the reader's (after their touch, wheel, key or pointer). */
  private _readerUntil = 0;
  /** The offset the last scroll event found. */
  private _lastOffset = 0;
  /** The reader's own scroll is under way upwards: growth does not pull them back mid-gesture. */
  private _readerGoingUp = false;

  constructor(private readonly host: ChatScrollHost) {}

  attach(port: ChatScrollPort | null): void {
    this._port = port;
  }

  get covered(): boolean {
    return this._covered;
  }

  /** Null without a laid-out list (a covered page has none). */
  private _distance(): number | null {
    const mt = this._port?.metrics();
    if (!mt || mt.maxExtent <= 0) return null;
    return mt.maxExtent - mt.offset;
  }

  nearBottom(px: number): boolean {
    const d = this._distance();
    return d == null ? this._covered ? this._atBottom : true : d <= px;
  }

  private _jump(): void {
    this._port?.jumpToBottom();
    this._atBottom = true;
  }

  /** The rows' height changed (new rows measured, a picture loaded): a reader at the bottom stays there. */
  onContentResize(): void {
    if (this._covered || !this._atBottom || !this.host.isOpen()) return;
    this._rePin();
  }

  /** The reader touched, wheeled, keyed or pointed at the list: the scrolls that follow are theirs. */
  noteReaderInput(): void {
    this._readerUntil = performance.now() + READER_SCROLL_MS;
  }

  /**
   * After a first page: follow the bottom frame by frame while the list stays transparent, then show it.
   * `laidOut`: the rows are drawn already (a page seeded at the first render), so the first try needs no frame.
   */
  async pinForEnter({ laidOut = false }: { laidOut?: boolean } = {}): Promise<void> {
    const h = this.host;
    if (h.messageCount() === 0) {
      h.setListVisible();
      h.enableLoadMore();
      return;
    }
    for (let i = 0; i < PIN_MAX_FRAMES; i++) {
      if (i > 0 || !laidOut) await h.nextFrame();
      if (!h.isOpen()) return;
      if (this._distance() != null) {
        this._jump();
        if ((this._distance() ?? 0) <= 1) break;
      }
    }
    if (!h.isOpen()) return;
    h.setListVisible();
    void h.nextFrame().then(() => h.isOpen() && this._rePin());
    for (const ms of REPIN_DELAYS_MS) h.later(ms, () => this._rePin());
    h.later(LOAD_MORE_ENABLE_DELAY_MS, () => h.enableLoadMore());
  }

  /** Back to the bottom when the rows moved it away, unless the reader has scrolled off it meanwhile. */
  private _rePin(): void {
    if (!this._atBottom) return;
    // a wheel or fling upwards starts within 120 px of the bottom: taking it back would undo the reader's scroll
    if (this._readerGoingUp && performance.now() < this._readerUntil) return;
    const d = this._distance();
    if (d != null && d > 2) this._jump();
  }

  /**
   * A new message: the bottom stays in view for a reader at the bottom or within 120 px of it, and again as the
   * new rows settle (re-pinned after the next frame and 60, 160 and 320 ms later); a reader further up stays.
   */
  follow(): void {
    if (this._covered) {
      if (this._atBottom) this._pendingJump = true;
      return;
    }
    const wasAtBottom = this._atBottom;
    void this.host.nextFrame().then(() => {
      if (!this.host.isOpen()) return;
      const d = this._distance();
      if (d == null) return;
      if (!wasAtBottom && !this._atBottom && d > KEEP_AT_BOTTOM_PX) return;
      this._jump();
      for (const ms of REPIN_DELAYS_MS) this.host.later(ms, () => this._atBottom && this._rePin());
    });
  }

  /** Another page covers the chat, or it is on top again. */
  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    if (covered) {
      const d = this._distance();
      if (d != null) this._atBottom = d <= KEEP_AT_BOTTOM_PX;
      this._covered = true;
      return;
    }
    this._covered = false;
    if (!this._pendingJump) return;
    this._pendingJump = false;
    // the list lays out again over the next frames: pin now and once it has settled
    void this.host.nextFrame().then(() => this.host.isOpen() && this._jump());
    for (const ms of REPIN_DELAYS_MS) this.host.later(ms, () => this._rePin());
  }

  /** Jumps to the bottom unless already there (composer focus, panels, keyboard). */
  jumpIfNeeded(): void {
    const d = this._distance();
    if (d != null && Math.abs(d) > 0.5) this._jump();
  }

  pinSoon(): void {
    void this.host.nextFrame().then(() => this.host.isOpen() && this.jumpIfNeeded());
  }

  /** The scroll element's listener: remembers where the reader is; near the top, one older page at a time. */
  onScroll(): void {
    // a page on top may take the list's layout away: what it reports then is not where the reader is
    if (this._covered) return;
    const d = this._distance();
    const offset = this._port?.metrics()?.offset ?? 0;
    const movedUp = offset < this._lastOffset - 1;
    if (Math.abs(offset - this._lastOffset) > 1) this._readerGoingUp = movedUp && performance.now() < this._readerUntil;
    this._lastOffset = offset;
    if (d == null) return;
    // the rows moving the bottom away is no step of the reader's: only their own scrolls (after their input, or
    // any move upwards, which new rows never make) say where they stand
    if (movedUp || performance.now() < this._readerUntil) this._atBottom = d <= KEEP_AT_BOTTOM_PX;
    else if (d <= 2) this._atBottom = true;
    if (!this.host.canLoadOlder()) return;
    const mt = this._port?.metrics();
    if (!mt || mt.offset > OLDER_PAGE_EDGE_PX) return;
    this.host.loadOlder();
  }
}
