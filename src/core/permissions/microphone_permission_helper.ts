import { permissionEnvironment, type PageContext } from './permission_environment';
import { PermissionRationale, PermissionTexts } from './permission_rationale';

export const MicrophonePermissionHelper = {
  async ensure(context: PageContext): Promise<boolean> {
    const { recorder, permissions } = permissionEnvironment().ports;
    if (await recorder.hasPermission({ request: false })) return true;
    if (!(await PermissionRationale.confirm(context, PermissionTexts.microphone.message, PermissionTexts.microphone.title))) return false;
    if (!context.current) return false;
    if (await recorder.hasPermission({ request: true })) return true;

    const status = await permissions.status('microphone');
    const systemStoppedAsking =
      status === 'permanentlyDenied' || status === 'restricted' || !(await permissions.shouldShowRequestRationale('microphone'));
    if (systemStoppedAsking) await showSettingsDialog(context);
    return false;
  },
};

async function showSettingsDialog(context: PageContext): Promise<void> {
  if (!context.current) return;
  const env = permissionEnvironment();
  const go = await env.ui.settingsDialog({ title: '需要麦克风权限', message: '请在系统设置中为本应用开启麦克风权限，以便发送语音消息。' }, context);
  if (go) void env.ports.permissions.openAppSettings();
}
