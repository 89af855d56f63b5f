import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ContainerScope } from './core/state/container_scope';
import { RestartContext, type AppRestartHandle } from './core/state/app_restart';
import { useNotifier, useWatch } from './core/state/hooks';
import { routerProvider } from './app_router';
import { PageStackView } from './core/router/page_stack_view';
import { fontSizeProvider } from './providers/font_size_provider';
import { resetAppRootNavigatorKey, APP_OVERLAY_ID, APP_ROOT_CLASS } from './core/navigation/app_root_navigator';
import { removeNativeSplash } from './core/platform/splash';
import { SystemUiHelper } from './core/platform/system_ui_helper';
import { KeyboardDismissOnTap } from './widgets/hosts/keyboard_dismiss_on_tap';
import { AuthHeartbeatHost } from './widgets/hosts/auth_heartbeat_host';
import { afterFirstPageModule } from './core/startup/after_first_page_module';
import { OverlayLayer } from './core/overlay/overlay_layer';
import { dropStartContainer, firstScopeContainer } from './core/startup/early_container';

const SPLASH_HOLD_MS = 2000;
const MIN_TEXT_SCALE = 1.0;
const MAX_TEXT_SCALE = 1.16;

export function clampTextScale(factor: number): number {
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, factor));
}

/** The restartable top of the view tree: a new key drops every held state and builds a new router. */
export function RestartScope({ builder }: { builder: () => ReactNode }) {
  const [key, setKey] = useState(0);
  const [handle] = useState<AppRestartHandle>(() => ({
    restart: () => {
      dropStartContainer();
      resetAppRootNavigatorKey();
      setKey((k) => k + 1);
    },
  }));
  return (
    <RestartContext.Provider value={handle}>
      <RestartKeyed key={key} builder={builder} />
    </RestartContext.Provider>
  );
}

function RestartKeyed({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
}

// the kick-out acts only once a session stands: no first page waits for it. It hears what came before it (the REST
// client's kick flag, the messaging kick count); messaging itself starts later. The heartbeat stays: it follows the
// app's returns to the foreground from the first render
const kickedOutHost = afterFirstPageModule(() => import('./widgets/hosts/im_kicked_out_host'));
/** A failed fetch of the kick-out host is tried again this much later: the host must come in the end. */
const HOST_RETRY_MS = 5_000;

function DeferredKickedOutHost() {
  const [m, setM] = useState(() => kickedOutHost.current);
  useEffect(() => {
    if (m) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      kickedOutHost.load().then(
        (x) => live && setM(() => x),
        () => {
          if (live) retry = setTimeout(attempt, HOST_RETRY_MS);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [m]);
  return m ? <m.ImKickedOutHost /> : null;
}

let appLaunchTime: number | null = null;

async function dismissSplashWhenReady(): Promise<void> {
  const now = performance.now();
  appLaunchTime ??= performance.now();
  const wait = SPLASH_HOLD_MS - (now - appLaunchTime);
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  await removeNativeSplash();
}

/** The hold counts from the splash host's creation, its first read of the launch time. */
function noteLaunch(): null {
  appLaunchTime ??= performance.now();
  return null;
}

function NativeSplashHost() {
  // not from its effect: the first commit may be a whole page, whose paint comes before the effects run
  useState(noteLaunch);
  useEffect(() => {
    void dismissSplashWhenReady();
  }, []);
  return <Orvane />;
}

/** The root application view: the router's pages under the app-wide wrappers and hosts. */
export function Orvane() {
  const router = useNotifier(routerProvider);
  const scale = useWatch(fontSizeProvider);
  const style = { '--ts': String(clampTextScale(scale.factor)) } as CSSProperties;
  return (
    <div className={`${APP_ROOT_CLASS} app-text-scale`} lang="zh-CN" style={style}>
      {SystemUiHelper.wrapApp(
        <KeyboardDismissOnTap>{router ? <PageStackView /> : <div style={{ width: 0, height: 0 }} />}</KeyboardDismissOnTap>,
      )}
      {router ? <OverlayLayer /> : null}
      <AuthHeartbeatHost />
      <DeferredKickedOutHost />
      <div id={APP_OVERLAY_ID} />
    </div>
  );
}

export function AppTree() {
  return (
    <RestartScope
      builder={() => (
        <ContainerScope container={firstScopeContainer()}>
          <NativeSplashHost />
        </ContainerScope>
      )}
    />
  );
}
