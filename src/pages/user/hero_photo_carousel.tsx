import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { BrokenImageIcon } from '../../widgets/media/pictures/broken_image_icon';

export const AUTO_TURN_MS = 3000;

function listEquals(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The turn timer of the header: a turn comes a full period after the last page change, whether a swipe or the
 * timer made it; one picture or none runs no timer.
 */
export class AutoTurn {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _count: () => number,
    private readonly _turn: () => void,
    private readonly _periodMs = AUTO_TURN_MS,
  ) {}

  /** Called at creation and after every page change. */
  restart(): void {
    this.stop();
    if (this._count() <= 1) return;
    this._timer = setInterval(() => {
      if (this._count() > 1) this._turn();
    }, this._periodMs);
  }

  stop(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  get running(): boolean {
    return this._timer != null;
  }
}

function Slide({ url, index, onTap }: { url: string; index: number; onTap: (i: number) => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="ud-hero-slide" onClick={() => onTap(index)} data-index={index}>
      {failed ? (
        <div className="ud-hero-broken">
          <BrokenImageIcon size={36} />
        </div>
      ) : (
        <img src={url} alt="" draggable={false} onError={() => setFailed(true)} loading={index === 0 ? 'eager' : 'lazy'} />
      )}
    </div>
  );
}

/** The header's pictures, turning by themselves every 3 s, with dots when there are several. */
export const HeroPhotoCarousel = memo(function HeroPhotoCarousel({ urls, onTap }: { urls: readonly string[]; onTap: (index: number) => void }) {
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const countRef = useRef(urls.length);
  countRef.current = urls.length;
  const shownUrls = useRef(urls);

  const turn = useRef<AutoTurn | null>(null);
  if (!turn.current) {
    turn.current = new AutoTurn(
      () => countRef.current,
      () => {
        const el = track.current;
        if (!el) return;
        const next = (currentRef.current + 1) % countRef.current;
        el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
      },
    );
  }

  const onPageChanged = useCallback((index: number) => {
    currentRef.current = index;
    setCurrent(index);
    turn.current!.restart();
  }, []);

  useEffect(() => {
    const t = turn.current!;
    t.restart();
    return () => t.stop();
  }, []);

  // another list starts again from its first picture
  useEffect(() => {
    if (listEquals(shownUrls.current, urls)) return;
    shownUrls.current = urls;
    currentRef.current = 0;
    setCurrent(0);
    track.current?.scrollTo({ left: 0 });
    turn.current!.restart();
  }, [urls]);

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== currentRef.current && index >= 0 && index < countRef.current) onPageChanged(index);
  };

  return (
    <div className="ud-carousel">
      <div className="ud-carousel-track" ref={track} tabIndex={0} onScroll={onScroll} data-testid="hero-track">
        {urls.map((u, i) => (
          <Slide key={`${i}:${u}`} url={u} index={i} onTap={onTap} />
        ))}
      </div>
      {urls.length > 1 ? (
        <div className="ud-dots" data-testid="hero-dots">
          {urls.map((_, i) => (
            <i key={i} className={i === current ? 'ud-dot ud-dot-on' : 'ud-dot'} />
          ))}
        </div>
      ) : null}
    </div>
  );
});
