import { permissionEnvironment, type PageContext } from './permission_environment';

/** Why each permission is needed, shown before the system is asked. */
export const PermissionTexts = {
  library: {
    title: '相册/存储权限说明',
    message:
      '塔维需要使用「相册/存储」权限，用于从相册选取图片或视频（更换头像、发布动态、聊天发图、认证材料等），以及将图片保存到相册。仅在您使用上述功能时申请，您可在系统设置中关闭。',
  },
  camera: {
    title: '相机权限说明',
    message: '塔维需要使用「相机」权限，用于拍摄头像、动态图片/视频、视频通话及实名认证等人脸核验。仅在您使用上述功能时申请，您可在系统设置中关闭。',
  },
  microphone: {
    title: '麦克风权限说明',
    message: '塔维需要使用「麦克风」权限，用于语音通话、视频通话及录制语音签名、语音消息。仅在您使用上述功能时申请，您可在系统设置中关闭。',
  },
  location: {
    title: '位置权限说明',
    message: '塔维需要使用「位置」权限，用于推荐附近用户并显示距离。仅在您使用附近相关功能时申请，您可在系统设置中关闭。',
  },
} as const;

export const PermissionRationale = {
  /** The app's explanation ("取消" / "继续", not closed by a tap outside); true only for "继续". */
  async confirm(context: PageContext, message: string, title: string): Promise<boolean> {
    if (!context.current) return false;
    return (await permissionEnvironment().ui.confirm(title, message, context)) === true;
  },
};
