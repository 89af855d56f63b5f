import { countsAsGranted, type PermissionKind, type PermissionStatus } from './permission_port';
import { permissionEnvironment, type PageContext } from './permission_environment';
import { PermissionRationale, PermissionTexts } from './permission_rationale';

export type ImageSource = 'camera' | 'gallery';

/** Camera, photo and video library access (older Android: the storage permission stands in for the library). */
export const MediaPermissionHelper = {
  ensureForImageSource(context: PageContext, source: ImageSource): Promise<boolean> {
    if (source === 'camera') return ensureCamera(context);
    permissionEnvironment().preferSystemPhotoPicker();
    return ensureLibrary(context, 'photos');
  },

  ensureForVideoGallery(context: PageContext): Promise<boolean> {
    return ensureLibrary(context, 'videos');
  },
};

async function ensureLibrary(context: PageContext, kind: Extract<PermissionKind, 'photos' | 'videos'>): Promise<boolean> {
  const { permissions } = permissionEnvironment().ports;
  const [kindStatus, storageStatus] = await Promise.all([permissions.status(kind), permissions.status('storage')]);
  if (countsAsGranted(kindStatus) || countsAsGranted(storageStatus)) return true;

  if (!(await PermissionRationale.confirm(context, PermissionTexts.library.message, PermissionTexts.library.title))) return false;

  const kindOutcome = await obtain(context, kind);
  if (kindOutcome === null) return false;
  if (countsAsGranted(kindOutcome)) return true;
  const storageOutcome = await obtain(context, 'storage');
  if (storageOutcome === null) return false;
  if (countsAsGranted(storageOutcome)) return true;

  notifyDenied(context, '相册', kindOutcome === 'permanentlyDenied' || storageOutcome === 'permanentlyDenied');
  return false;
}

async function ensureCamera(context: PageContext): Promise<boolean> {
  const { permissions } = permissionEnvironment().ports;
  if (countsAsGranted(await permissions.status('camera'))) return true;
  if (!(await PermissionRationale.confirm(context, PermissionTexts.camera.message, PermissionTexts.camera.title))) return false;
  if (!context.current) return false;
  const outcome = await permissions.request('camera');
  if (countsAsGranted(outcome)) return true;
  notifyDenied(context, '相机', outcome === 'permanentlyDenied');
  return false;
}

/** Reads the status again and asks the system only when still missing; null once the page is gone. */
async function obtain(context: PageContext, kind: PermissionKind): Promise<PermissionStatus | null> {
  const { permissions } = permissionEnvironment().ports;
  const status = await permissions.status(kind);
  if (countsAsGranted(status)) return status;
  if (!context.current) return null;
  return permissions.request(kind);
}

function notifyDenied(context: PageContext, name: string, permanent: boolean): void {
  if (!context.current) return;
  const env = permissionEnvironment();
  if (permanent) {
    // not awaited: the caller gets its answer while the dialog is still up
    void env.ui.settingsDialog({ message: `请在系统设置中开启${name}权限` }, context).then((go) => {
      if (go) void env.ports.permissions.openAppSettings();
    });
  } else {
    env.ui.toast(`需要${name}权限才能继续`);
  }
}
