import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { resolveAppOverlay } from '../../../core/navigation/app_root_navigator';
import { logDebug } from '../../../core/log/logger';
import type { Container } from '../../../core/state/container';
import { LocalNotifier, Notifier, notifierProvider } from '../../../core/state/notifier';
import type { JsonMap } from '../../../core/network/api_response';
import type { IMMessage } from '../../../services/im/im_service';
import { MediaUrlHelper } from '../../../models/media_url_helper';
import { giftCatalogueProvider } from '../../../providers/gift_catalogue_provider';
import { lenientInt } from '../../../models/user/json_read';
import { messageText } from '../../../models/json_text';
import { BannerTimeline, bannerOffset, bannerOpacity, animationFrameClock, type FrameClock } from './banner_timeline';
import { GiftMediaEffectBody } from './gift_media_effect_player';
import './gift_effect_overlay.css';
import { palette } from '../../../core/theme/app_theme';

/** A count the banner shows and a combo raises in place. */
class ObservableCount extends LocalNotifier<number> {
  constructor(v: number) {
    super(v);
  }
  get value() {
    return this.state;
  }
  set value(n: number) {
    this.setState(n);
  }
  release() {
    this.close();
  }
}

class ActiveGiftBanner {
  extendHold: (() => void) | null = null;
  finishing = false;
  constructor(readonly count: ObservableCount) {}

  add(quantity: number): void {
    if (this.finishing || quantity <= 0) return;
    this.count.value += quantity;
    this.extendHold?.();
  }
}

type BannerEntry = { id: number; kind: 'banner'; name: string; icon: string; avatar: string; count: ObservableCount; onDone: () => void; onRegisterExtend?: (extend: () => void) => void };
type MediaEntry = { id: number; kind: 'media'; url: string; onFinished: () => void };
type Entry = BannerEntry | MediaEntry;
type NewEntry = Omit<BannerEntry, 'id'> | Omit<MediaEntry, 'id'>;

/**
 * Everything on the effect layer, in paint order (a media effect lies above the banner shown with it), and the live
 * combo banners. One per state container: a restart drops it with whatever it was showing.
 */
export class GiftEffectLayer extends Notifier<readonly Entry[]> {
  private nextId = 1;
  private host: HTMLDivElement | null = null;
  private root: Root | null = null;
  /** The frame clock of new banners (tests move it by hand). */
  clock: FrameClock = animationFrameClock;
  /** Live banners by combo key: sendings of one combo raise the count of the banner already shown. */
  readonly combos = new Map<string, ActiveGiftBanner>();

  constructor(c: Container) {
    super(c, []);
  }

  get entries(): readonly Entry[] {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  readonly getSnapshot = (): readonly Entry[] => this.state;

  /** Makes sure the layer is drawn into the app overlay. */
  attach(overlay: HTMLElement): void {
    if (this.host && this.host.parentElement === overlay) return;
    this.root?.unmount();
    this.host?.remove();
    this.host = document.createElement('div');
    this.host.className = 'tv-gift-layer';
    overlay.appendChild(this.host);
    this.root = createRoot(this.host);
    this.root.render(<GiftLayerView layer={this} />);
  }

  add(e: NewEntry): number {
    const id = this.nextId++;
    this.setState([...this.entries, { ...e, id } as Entry]);
    return id;
  }

  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.setState(this.entries.filter((e) => e.id !== id));
  }

  override dispose(): void {
    const { root, host } = this;
    this.root = null;
    this.host = null;
    this.combos.clear();
    for (const e of this.entries) if (e.kind === 'banner') e.count.release();
    super.dispose();
    // the container goes inside React's commit: the layer's own root is unmounted just after it
    queueMicrotask(() => {
      root?.unmount();
      host?.remove();
    });
  }
}

export const giftEffectLayerProvider = notifierProvider('giftEffectLayerProvider', (c) => new GiftEffectLayer(c));

function Person() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill={'#FF8FA8'} aria-hidden>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
    </svg>
  );
}

function GiftBox({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke={palette.white} strokeWidth="1.8" strokeLinejoin="round" aria-hidden>
      <rect x="3.5" y="9" width="17" height="11.5" rx="1.5" />
      <path d="M2.5 9h19v-3h-19zM12 6v14.5M12 6c-2-3.5-6-3-5 0M12 6c2-3.5 6-3 5 0" />
    </svg>
  );
}

function Avatar({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return <span className="tv-gb-avatar">{url && !broken ? <img src={url} alt="" onError={() => setBroken(true)} /> : <Person />}</span>;
}

function GiftIcon({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return <span className="tv-gb-icon">{url && !broken ? <img src={url} alt="" onError={() => setBroken(true)} /> : <GiftBox size={28} />}</span>;
}

/** 18 sparkles from a fixed seed: the same pattern on every frame and every banner. */
const SPARKLES = (() => {
  let s = 7;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return Array.from({ length: 18 }, () => ({ x: next() * 100, y: next() * 100, r: 0.6 + 1.4 * next() }));
})();

const Sparkles = memo(function Sparkles() {
  return (
    <svg className="tv-gb-sparkles" aria-hidden>
      {SPARKLES.map((p, i) => (
        <circle key={i} cx={`${p.x}%`} cy={`${p.y}%`} r={p.r} fill={palette.white} fillOpacity="0.55" />
      ))}
    </svg>
  );
});

function BannerView({ entry, clock }: { entry: BannerEntry; clock: FrameClock }) {
  const el = useRef<HTMLDivElement>(null);
  const count = useSyncExternalStore(entry.count.subscribe, () => entry.count.value);
  const { onDone, onRegisterExtend } = entry;
  useEffect(() => {
    const apply = (v: number) => {
      const node = el.current;
      if (!node) return;
      const o = bannerOffset(v);
      node.style.opacity = String(bannerOpacity(v));
      node.style.transform = `translate(${o.x * 100}%, ${o.y * 100}%)`;
    };
    const t = new BannerTimeline(apply, onDone, clock);
    onRegisterExtend?.(() => t.extendHold());
    return () => t.dispose();
  }, [clock, onDone, onRegisterExtend]);
  return (
    <div className="tv-gb-place">
      <div ref={el} className="tv-gb" style={{ opacity: 0 }} data-testid="gift-banner">
        <Sparkles />
        <Avatar url={entry.avatar} />
        <span className="tv-gb-text">送出 {entry.name}</span>
        <GiftIcon url={entry.icon} />
        <span className="tv-gb-count">X{count < 1 ? 1 : count}</span>
      </div>
    </div>
  );
}

function GiftLayerView({ layer: l }: { layer: GiftEffectLayer }) {
  const entries = useSyncExternalStore(l.subscribe, l.getSnapshot);
  return (
    <>
      {entries.map((e) =>
        e.kind === 'banner' ? (
          <BannerView key={e.id} entry={e} clock={l.clock} />
        ) : (
          <div key={e.id} className="tv-gift-media-host">
            <GiftMediaEffectBody url={e.url} onFinished={e.onFinished} />
          </div>
        ),
      )}
    </>
  );
}

/** The full-screen effect of a gift; nothing for an empty URL. */
function showGiftMediaEffect(layer: GiftEffectLayer, effectUrl: string, overlay: HTMLElement): void {
  const url = MediaUrlHelper.resolve(effectUrl.trim());
  if (!url) return;
  layer.attach(overlay);
  let id = 0;
  id = layer.add({ kind: 'media', url, onFinished: () => layer.remove(id) });
}

/**
 * A gift's banner and, when it has one, its full-screen effect, over every page and taking no touches. Sendings of
 * one combo (the same key while its banner lives) only raise the live banner's count and hold it longer.
 */
export function showGiftEffect(
  container: Container,
  from: unknown,
  effectUrl: string,
  iconUrl: string,
  giftName: string,
  count: number,
  senderAvatarUrl: string,
  opts: { comboKey?: string } = {},
): void {
  try {
    if (container.disposed) return;
    const overlay = resolveAppOverlay(from instanceof Element ? from : null);
    if (!overlay) {
      logDebug('showGiftEffect: overlay is null');
      return;
    }
    const layer = container.read(giftEffectLayerProvider);
    const n = count < 1 ? 1 : Math.trunc(count);
    const key = (opts.comboKey ?? '').trim();
    const live = key ? layer.combos.get(key) : undefined;
    if (live && !live.finishing) {
      live.add(n);
      return;
    }
    const observable = new ObservableCount(n);
    const entry = key ? new ActiveGiftBanner(observable) : null;
    if (key && entry) layer.combos.set(key, entry);
    layer.attach(overlay);
    let id = 0;
    const onDone = () => {
      if (entry) {
        entry.finishing = true;
        entry.extendHold = null;
        if (layer.combos.get(key) === entry) layer.combos.delete(key);
      }
      layer.remove(id);
      queueMicrotask(() => observable.release());
    };
    id = layer.add({
      kind: 'banner',
      name: giftName,
      icon: MediaUrlHelper.resolve(iconUrl),
      avatar: MediaUrlHelper.resolve(senderAvatarUrl),
      count: observable,
      onDone,
      onRegisterExtend: entry
        ? (extend: () => void) => {
            if (!entry.finishing) entry.extendHold = extend;
          }
        : undefined,
    });
    if (effectUrl.trim()) showGiftMediaEffect(layer, effectUrl, overlay);
  } catch (e) {
    logDebug('showGiftEffect failed: ', e);
  }
}

/** The JSON object a custom message carries; null for anything else. */
function payloadOf(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

/** A received "gift_send" quantity: a number truncated, else an integer text, else 1 (the banner shows 1 for 0 or less). */
export function receivedGiftQuantity(v: unknown): number {
  return lenientInt(v) ?? 1;
}

/**
 * A peer's gift message. Its name, icon and effect come from the catalogue by "gift_id" — a peer's URLs are
 * never loaded — and a gift the catalogue lacks shows the banner with the message's "gift_name" ("礼物" without
 * one) and no picture or effect.
 */
export async function showReceivedGiftEffect(container: Container, received: JsonMap | IMMessage, senderAvatarUrl: string): Promise<void> {
  const payload = 'content' in received && typeof received.content === 'string' ? payloadOf(received.content) : (received as JsonMap);
  if (!payload) return;
  const gift = await container.read(giftCatalogueProvider).lookup(lenientInt(payload.gift_id) ?? 0);
  if (container.disposed) return;
  const quantity = receivedGiftQuantity(payload.quantity);
  if (gift) showGiftEffect(container, null, gift.effectUrl, gift.iconUrl, gift.name, quantity, senderAvatarUrl);
  else showGiftEffect(container, null, '', '', messageText(payload.gift_name, '礼物'), quantity, senderAvatarUrl);
}
