import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNotifier, useService } from '../../core/state/hooks';
import { overlayHostProvider, type OverlayHandle, type OverlayHost } from '../../core/overlay/overlay_host';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureTexts } from '../../core/network/error_texts';
import { copyPlainText } from '../../core/platform/clipboard';
import { PosterSaver } from '../../core/media/poster_saver';
import type { PageContext } from '../../core/permissions/permission_environment';
import type { InviteCodeData, InviteStatsData, MyInviterData } from '../../models/invite/invite_records';
import { vipApiServiceProvider } from '../../services/vip/vip_api_service';
import { ShareService, type ShareContext } from '../../services/share/share_service';
import { showWechatShareSheet } from '../../widgets/dialogs/wechat_share_sheet';
import { resolveWebPageUrl } from '../common/web_page_policy';
import { InvitePosterGenerator, invitePosterPainting } from './invite_poster_generator';
import { posterQrDataOf, SHARE_TEXT_PREFIX, shareUrlOf } from './invite_values';
import { ValueHolder } from './value_holder';
import { InviteNoticeDialog, InviteRulesWebDialog, InviteShareDialog } from './invite_dialogs';
import type { RulesDialogModel } from './invite_rules_model';

export type { RulesDialogModel };

export interface InvitePageState {
  code: InviteCodeData | null;
  stats: InviteStatsData | null;
  inviter: MyInviterData | null;
  loading: boolean;
  error: string | null;
}

interface InviteData {
  code: InviteCodeData;
  stats: InviteStatsData;
  inviter: MyInviterData | null;
}

const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** What the page's helpers read of it at the moment they run (a dialog outlives the render that opened it). */
type InviteView = { readonly current: { code: InviteCodeData | null; inviter: MyInviterData | null } };

/** Code, statistics and inviter in turn; of overlapping loads only the newest applies; a failed refresh keeps what is shown. */
function useInviteLoad() {
  const api = useService(vipApiServiceProvider);
  const shown = useRef(false);
  const page = usePageLoad<InviteData>(
    async () => {
      const code = await api.getMyCode();
      let stats = await api.getInviteStats();
      const inviter = await api.getMyInviter();
      if (stats.inviteList.length === 0 && inviter.list.length > 0) stats = stats.copyWith(inviter.list);
      return { code, stats, inviter: inviter.data };
    },
    [api],
    {
      failure: failureTexts.inviteLoad,
      refreshFailure: 'keep',
      onFailure: () => {
        if (shown.current) showCenterToast('刷新失败，请稍后重试');
      },
    },
  );
  shown.current = page.data !== undefined;
  const { data, state: load } = page;
  const state: InvitePageState = {
    code: data?.code ?? null,
    stats: data?.stats ?? null,
    inviter: data?.inviter ?? null,
    loading: load.status === 'loading',
    error: load.status === 'failed' ? load.text : null,
  };
  return { state, reload: page.reload };
}

/** Saving the poster of the share dialog: only while that dialog is still open. */
function usePosterDownload(view: InviteView, overlays: OverlayHost, isOpen: () => boolean) {
  return usePageAction(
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
      const code = view.current.code?.code ?? '--';
      const bytes =
        (await InvitePosterGenerator.generate(code, qrData)) ?? (await PosterSaver.captureWidgetToPng(invitePosterPainting(code, qrData)));
      if (!dialogShown.current) return;
      if (bytes && bytes.length > 0) await PosterSaver.savePngBytesToGallery(dialogShown, bytes);
      else showCenterToast('海报生成失败，请稍后重试');
    },
    { failure: '保存失败，请稍后重试' },
  );
}

/** "复制并分享": the link copied, then the poster dialog with "下载海报" and "立即分享" (the WeChat sheet). */
function useInviteSharing(view: InviteView, overlays: OverlayHost, isOpen: () => boolean) {
  const pageContext = useMemo<PageContext & ShareContext>(
    () => ({
      get current() {
        return isOpen();
      },
      toast: (m: string) => showCenterToast(m),
    }),
    [isOpen],
  );

  const copyCode = useCallback(async () => {
    const { code } = view.current;
    if (!code) return;
    const url = shareUrlOf(code);
    if (!url) {
      showCenterToast('暂无分享链接');
      return;
    }
    const copied = await copyPlainText(url);
    if (isOpen()) showCenterToast(copied ? '邀请链接已复制' : '复制失败，请稍后重试');
  }, [isOpen, view]);

  const shareInvite = useCallback(async () => {
    const { code } = view.current;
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
  }, [isOpen, overlays, pageContext, view]);

  const downloadPoster = usePosterDownload(view, overlays, isOpen);

  const openShareDialog = useCallback(() => {
    const { code } = view.current;
    // the QR data is fixed when the dialog opens
    const qrData = posterQrDataOf(code);
    const download = (dialog: OverlayHandle<void>) => void downloadPoster.run(dialog, qrData);
    const shareNow = (dialog: OverlayHandle<void>) => {
      dialog.close();
      requestAnimationFrame(() => {
        if (isOpen()) void shareInvite();
      });
    };
    const handle: OverlayHandle<void> = overlays.open(
      (close) => <InviteShareDialog code={code?.code ?? '--'} qrData={qrData} onClose={() => close()} onDownload={() => download(handle)} onShareNow={() => shareNow(handle)} />,
      { barrier: DIALOG_BARRIER, className: 'tv-invite-share-dialog' },
    );
  }, [downloadPoster, isOpen, overlays, shareInvite, view]);

  const copyAndShare = useCallback(async () => {
    await copyCode();
    if (isOpen() && view.current.code) openShareDialog();
  }, [copyCode, isOpen, openShareDialog, view]);

  return { copyAndShare };
}

/** The rules: the backend's page in a frame, else "邀请须知", where a user without an inviter binds one by code. */
function useInviteRules(view: InviteView, overlays: OverlayHost, isOpen: () => boolean, reload: () => Promise<void>) {
  const api = useService(vipApiServiceProvider);
  // the dialog is drawn outside the page's tree: it watches these instead of props fixed when it opened
  const codeText = useMemo(() => new ValueHolder(''), []);
  const binding = useMemo(() => new ValueHolder(false), []);
  const rulesDialog = useRef<OverlayHandle<void> | null>(null);

  const bind = usePageAction(
    async () => {
      const code = codeText.value.trim();
      if (!code) {
        showCenterToast('请输入邀请码');
        return;
      }
      await api.bindInviteCode(code);
      if (!isOpen()) return;
      showCenterToast('绑定成功');
      codeText.set('');
      // only the rules dialog itself, and only while it is still open
      const dialog = rulesDialog.current;
      if (dialog && overlays.isOpen(dialog.id)) dialog.close();
      await reload();
    },
    { failure: failureTexts.inviteBind },
  );
  useEffect(() => binding.set(bind.busy), [bind.busy, binding]);

  const showRulesDialog = useCallback(() => {
    const model: RulesDialogModel = { codeText, binding, hasInviter: view.current.inviter != null, bind: () => void bind.run() };
    rulesDialog.current = overlays.open<void>((close) => <InviteNoticeDialog model={model} onClose={() => close()} />, { barrier: DIALOG_BARRIER, className: 'tv-invite-rules-dialog' });
  }, [bind, binding, codeText, overlays, view]);

  const openInviteRules = useCallback(() => {
    const url = (view.current.code?.inviteRulesUrl ?? '').trim();
    // a rules page the web policy refuses (not https, not the backend's) never runs in the app
    const target = url ? resolveWebPageUrl(url) : null;
    if (target) {
      overlays.open<void>((close) => <InviteRulesWebDialog url={target.href} onClose={() => close()} />, { barrier: DIALOG_BARRIER, className: 'tv-invite-rules-web' });
    } else {
      showRulesDialog();
    }
  }, [overlays, showRulesDialog, view]);

  return { openInviteRules };
}

/** State and actions of the invite page. */
export function useInvitePage() {
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const { state, reload } = useInviteLoad();
  const view = useRef({ code: state.code, inviter: state.inviter });
  view.current = { code: state.code, inviter: state.inviter };
  const { copyAndShare } = useInviteSharing(view, overlays, isOpen);
  const { openInviteRules } = useInviteRules(view, overlays, isOpen, reload);
  // a pull refreshes over what is shown; 重试 after a failed first load loads afresh
  return { state, load: reload, copyAndShare, openInviteRules };
}
