import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';

/** Stand-in mode only: the gift sheet and the receive path, for the browser tests. */
export function install(target: Record<string, unknown>): void {
  target.openGiftPanel = async (receiverId: number, scene: 'chat' | 'call' = 'chat') => {
    const { showGiftPanel } = await import('../../pages/gift/gift_panel');
    const c = appRootNavigatorKey().container;
    return c ? showGiftPanel(c, { receiverId, scene }) : null;
  };
  target.giftLayer = async () => {
    const { giftEffectLayerProvider } = await import('../../widgets/media/gift/gift_effect_overlay');
    const c = appRootNavigatorKey().container;
    return c ? c.read(giftEffectLayerProvider).entries.map((e) => e.kind) : [];
  };
}
