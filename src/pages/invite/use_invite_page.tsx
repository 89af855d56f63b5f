import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNotifier, useService } from '../../core/state/hooks';
import { overlayHostProvider, type OverlayHandle } from '../../core/overlay/overlay_host';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { copyPlainText } from '../../core/platform/clipboard';
import { PosterSaver } from '../../core/media/poster_saver';
import type { PageContext } from '../../core/permissions/permission_environment';
import type { InviteCodeData, InviteStatsData, MyInviterData } from '../../models/invite/invite_records';
import { vipApiServiceProvider } from '../../services/vip/vip_api_service';
import { ShareService, type ShareContext } from '../../services/share/share_service';
import { showWechatShareSheet } from '../../widgets/wechat_share_sheet';
import { resolveWebPageUrl } from '../common/web_page_policy';
import { InvitePosterGenerator, invitePosterPainting } from './invite_poster_generator';
import { posterQrDataOf, SHARE_TEXT_PREFIX, shareUrlOf } from './invite_values';
import { ValueStore } from './value_store';
import { InviteNoticeDialog, InviteRulesWebDialog, InviteShareDialog } from './invite_dialogs';

export interface InvitePageState {
  code: InviteCodeData | null;
  stats: InviteStatsData | null;
  inviter: MyInviterData | null;
  loading: boolean;
  error: string | null;
}

const INITIAL: InvitePageState = { code: null, stats: null, inviter: null, loading: true, error: null };
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

interface ShareDialogActions {
  download(dialog: OverlayHandle<void>, qrData: string): void;
  shareNow(dialog: OverlayHandle<void>): void;
}

import type { RulesDialogModel } from './invite_rules_model';
export type { RulesDialogModel };

/** State and actions of the invite page. */
export function useInvitePage() {
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const api = useService(vipApiServiceProvider);
  const [state, setStateRaw] = useState<InvitePageState>(INITIAL);
  const stateRef = useRef(state);
  const setState = useCallback((patch: Partial<InvitePageState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setStateRaw(stateRef.current);
  }, []);
  const codeText = useMemo(() => new ValueStore(''), []);
  const binding = useMemo(() => new ValueStore(false), []);
  const rulesDialog = useRef<OverlayHandle<void> | null>(null);
  const loadSeq = useRef(0);

  const pageContext = useMemo<PageContext & ShareContext>(
    () => ({
      get current() {
        return isOpen();
      },
      toast: (m: string) => showCenterToast(m),
    }),
    [isOpen],
  );

  /** Loads code, statistics and inviter in turn; of overlapping loads only the newest applies. */
  const load = useCallback(
    async (isRefresh = false) => {
      const seq = ++loadSeq.current;
      const current = () => isOpen() && seq === loadSeq.current;
      const s = stateRef.current;
      if (!isRefresh && !s.code && !s.stats) setState({ loading: true, error: null });
      try {
        const code = await api.getMyCode();
        let stats = await api.getInviteStats();
        const inviter = await api.getMyInviter();
        if (!current()) return;
        if (stats.inviteList.length === 0 && inviter.list.length > 0) stats = stats.copyWith(inviter.list);
        setState({ code, stats, inviter: inviter.data, loading: false, error: null });
      } catch (e) {
        if (!current()) return;
        const now = stateRef.current;
        if (isRefresh || now.code || now.stats) showCenterToast('刷新失败，请稍后重试');
        else setState({ error: failureText(e, withTransportTexts('加载失败')), loading: false });
      }
    },
    [api, isOpen, setState],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const copyCode = useCallback(async () => {
    const { code } = stateRef.current;
    if (!code) return;
    const url = shareUrlOf(code);
    if (!url) {
      showCenterToast('暂无分享链接');
      return;
    }
    const copied = await copyPlainText(url);
    if (isOpen()) showCenterToast(copied ? '邀请链接已复制' : '复制失败，请稍后重试');
  }, [isOpen]);

  const shareInvite = useCallback(async () => {
    const { code } = stateRef.current;
    if (!code) return;
    const url = shareUrlOf(code);
    if (!url) {
      showCenterToast('暂无分享链接');
      return;
    }
    const destination = await showWechatShareSheet(overlays);
    if (!isOpen() || !destination) return;
    const text = SHARE_TEXT_PREFIX + code.code;
    if (destination === 'session') await ShareService.shareToWechatSession(pageContext, text, url);
    else await ShareService.shareToWechatTimeline(pageContext, text, url);
  }, [isOpen, overlays, pageContext]);

  const downloadPoster = usePageAction(
    async (dialog: OverlayHandle<void>, qrData: string) => {
      const dialogShown: PageContext = {
        get current() {
          return isOpen() && overlays.isOpen(dialog.id);
        },
        overlays,
      };
      if (!dialogShown.current) return;
      if (!qrData) {
        showCenterToast('邀请信息加载中，请稍后重试');
        return;
      }
      if (!(await PosterSaver.ensureAlbumAccess(dialogShown)) || !dialogShown.current) return;
      showCenterToast('正在生成海报...');
      const code = stateRef.current.code?.code ?? '--';
      const bytes =
        (await InvitePosterGenerator.generate(code, qrData)) ?? (await PosterSaver.captureWidgetToPng(invitePosterPainting(code, qrData)));
      if (!dialogShown.current) return;
      if (bytes && bytes.length > 0) await PosterSaver.savePngBytesToGallery(dialogShown, bytes);
      else showCenterToast('海报生成失败，请稍后重试');
    },
    { failure: '保存失败，请稍后重试' },
  );

  const openShareDialog = useCallback(() => {
    const { code } = stateRef.current;
    // the QR data is fixed when the dialog opens
    const qrData = posterQrDataOf(code);
    const actions: ShareDialogActions = {
      download: (dialog, data) => void downloadPoster.run(dialog, data),
      shareNow: (dialog) => {
        dialog.close();
        requestAnimationFrame(() => {
          if (isOpen()) void shareInvite();
        });
      },
    };
    const handle: OverlayHandle<void> = overlays.open(
      (close) => <InviteShareDialog code={code?.code ?? '--'} qrData={qrData} onClose={() => close()} onDownload={() => actions.download(handle, qrData)} onShareNow={() => actions.shareNow(handle)} />,
      { barrier: DIALOG_BARRIER, className: 'tv-invite-share-dialog' },
    );
  }, [downloadPoster, isOpen, overlays, shareInvite]);

  const copyAndShare = useCallback(async () => {
    await copyCode();
    if (isOpen() && stateRef.current.code) openShareDialog();
  }, [copyCode, isOpen, openShareDialog]);

  const bind = usePageAction(
    async () => {
      const code = codeText.value.trim();
      if (!code) {
        showCenterToast('请输入邀请码');
        return;
      }
      binding.set(true);
      try {
        await api.bindInviteCode(code);
        if (!isOpen()) return;
        showCenterToast('绑定成功');
        codeText.set('');
        // only the rules dialog itself, and only while it is still open
        const dialog = rulesDialog.current;
        if (dialog && overlays.isOpen(dialog.id)) dialog.close();
        await load(true);
      } finally {
        if (isOpen()) binding.set(false);
      }
    },
    { failure: withTransportTexts('绑定失败') },
  );

  const showRulesDialog = useCallback(() => {
    const model: RulesDialogModel = { codeText, binding, hasInviter: stateRef.current.inviter != null, bind: () => void bind.run() };
    const handle = overlays.open<void>((close) => <InviteNoticeDialog model={model} onClose={() => close()} />, { barrier: DIALOG_BARRIER, className: 'tv-invite-rules-dialog' });
    rulesDialog.current = handle;
  }, [bind, binding, codeText, overlays]);

  const openInviteRules = useCallback(() => {
    const url = (stateRef.current.code?.inviteRulesUrl ?? '').trim();
    // a rules page the web policy refuses (not https, not the backend's) never runs in the app
    const target = url ? resolveWebPageUrl(url) : null;
    if (target) {
      overlays.open<void>((close) => <InviteRulesWebDialog url={target.href} onClose={() => close()} />, { barrier: DIALOG_BARRIER, className: 'tv-invite-rules-web' });
    } else {
      showRulesDialog();
    }
  }, [overlays, showRulesDialog]);

  return { state, load, copyAndShare, openInviteRules };
}
