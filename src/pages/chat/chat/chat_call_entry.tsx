import type { OverlayHost } from '../../../core/overlay/overlay_host';
import type { AppNavigator } from '../../../core/navigation/app_navigator';
import type { UserModel } from '../../../models/user/user_model';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';
import voiceIcon from '../../../assets/images/chatroom/yvyintonghua_icon.svg';
import videoIcon from '../../../assets/images/chatroom/shipintonghua_icon.svg';
import type { ChatGates } from './chat_gates';
import './chat_call_entry.css';
import { open, type CallRouteArgs } from '../../../core/router/route_openers';

export type CallKind = 'voice' | 'video';

/** Who the call entry reads and what it may ask of the chat page. */
export interface CallEntryEnv {
  readonly peerId: number;
  isOpen(): boolean;
  peer(): UserPartnerModel | null;
  /** Reloads the peer's profile (a failure keeps the old one). */
  reloadPeer(): Promise<void>;
  ownUser(): UserModel | null;
  /** The own gender from the base info, when no own user is held. */
  baseInfoGender(): number;
  loadOwnProfile(): Promise<void>;
  peerName(): string;
  peerAvatar(): string;
  toast(text: string): void;
}

export function isFemaleCallingMale(ownGender: number, peerGender: number): boolean {
  return ownGender === 2 && peerGender === 1;
}

/** A woman calling a man sees no price; a price below 1 reads "--". */
export function callPriceLabel(price: number, femaleCallingMale: boolean): string {
  if (femaleCallingMale) return '';
  if (price < 1) return '-- 金币/次';
  return `${Math.trunc(price)} 金币/次`;
}

/** A man may call a woman only once she has passed both verifications; the peer's profile is read fresh. */
export async function ensurePeerVerifiedForOutgoingCall(env: CallEntryEnv): Promise<boolean> {
  let me = env.ownUser();
  if (!me || me.id === 0) {
    await env.loadOwnProfile();
    if (!env.isOpen()) return false;
    me = env.ownUser();
  }
  if (!me || me.gender !== 1) return true;
  await env.reloadPeer();
  if (!env.isOpen()) return false;
  const peer = env.peer();
  if (!peer) {
    env.toast('无法获取对方信息，请稍后重试');
    return false;
  }
  if (peer.user.gender !== 2 || (peer.user.isVerified > 0 && peer.user.faceVerified > 0)) return true;
  env.toast('对方未完成认证，暂时无法通话');
  return false;
}

async function callChecks(env: CallEntryEnv, gates: ChatGates): Promise<boolean> {
  if (!(await gates.pass('call'))) return false;
  return ensurePeerVerifiedForOutgoingCall(env);
}

/** The extras the call page reads when it places the call. */
export function callRouteExtra(env: CallEntryEnv, kind: CallKind): CallRouteArgs {
  return { calleeUserId: String(env.peerId), callType: kind, peerName: env.peerName(), peerAvatar: env.peerAvatar() };
}

export function CallTypeRow({ iconAsset, title, priceLabel, onTap }: { iconAsset: string; title: string; priceLabel: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-call-row" onClick={onTap}>
      <img src={iconAsset} alt="" width={28} height={28} />
      <span className="tv-call-row-title">{title}</span>
      <span className="tv-call-row-space" />
      {priceLabel ? <span className="tv-call-row-price">{priceLabel}</span> : null}
    </button>
  );
}

function CallTypeSheet({ voiceLabel, videoLabel, onPick }: { voiceLabel: string; videoLabel: string; onPick: (k?: CallKind) => void }) {
  return (
    <div className="tv-call-sheet">
      <div className="tv-call-card">
        <CallTypeRow iconAsset={voiceIcon} title="语音通话" priceLabel={voiceLabel} onTap={() => onPick('voice')} />
        <div className="tv-call-divider" />
        <CallTypeRow iconAsset={videoIcon} title="视频通话" priceLabel={videoLabel} onTap={() => onPick('video')} />
      </div>
      <button type="button" className="tv-call-card tv-call-cancel" onClick={() => onPick()}>
        取消
      </button>
    </div>
  );
}

/** "音/视频通话": the checks, the sheet with the peer's prices, the checks again, then the call page as caller. */
export async function openCallEntry(env: CallEntryEnv, gates: ChatGates, overlays: OverlayHost, nav: AppNavigator): Promise<void> {
  if (!(await callChecks(env, gates)) || !env.isOpen()) return;
  const peer = env.peer();
  const own = env.ownUser()?.gender ?? env.baseInfoGender();
  const femaleToMale = isFemaleCallingMale(own, peer?.user.gender ?? 0);
  const kind = await overlays.show<CallKind>(
    (close) => <CallTypeSheet voiceLabel={callPriceLabel(peer?.voicePrice ?? 0, femaleToMale)} videoLabel={callPriceLabel(peer?.videoPrice ?? 0, femaleToMale)} onPick={(k) => close(k)} />,
    { placement: 'bottom', className: 'tv-call-sheet-layer' },
  );
  if (!kind || !env.isOpen()) return;
  if (!(await callChecks(env, gates)) || !env.isOpen()) return;
  void nav.push(open.call(callRouteExtra(env, kind)));
}
