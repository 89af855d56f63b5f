import { useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { UserFacingError, failureTexts } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { useNotifier, useService } from '../../core/state/hooks';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { pickImages } from '../../core/media/image_picker';
import { chooseFileInput, takeNativePhoto } from '../../core/media/photo_capture';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { uploadServiceProvider } from '../../services/upload/upload_service';
import { vipApiServiceProvider } from '../../services/vip/vip_api_service';
import { showPhotoSourceSheet } from './photo_source_sheet';
import { digitsOnly } from '../auth/auth_form_rules';
import { open } from '../../core/router/route_openers';

export const LEAKED_BIND_MAX_PHOTOS = 9;
const PHOTO_QUALITY = 85;
const UPLOAD_FAILED = failureTexts.leakedBindSubmit.fallback;


/** The form's checks in order; the text to show, or nothing when the form can go. */
export function checkLeakedBinding(uid: string, remark: string): string | null {
  if (!uid.trim()) return '请输入对方ID';
  if (!remark.trim()) return '请输入您要备注的内容';
  return null;
}

/** Picked photos after the chosen ones, never more than the limit. */
export function addPhotos(held: readonly LocalFile[], picked: readonly LocalFile[], max = LEAKED_BIND_MAX_PHOTOS): LocalFile[] {
  return [...held, ...picked].slice(0, Math.max(held.length, max));
}

async function cameraPhoto(): Promise<LocalFile | null> {
  if (Capacitor.isNativePlatform()) return takeNativePhoto('bind', () => ({ quality: PHOTO_QUALITY, correctOrientation: true }));
  const file = await chooseFileInput({ accept: 'image/*', capture: 'environment', tag: 'camera', cancelOnFocus: true });
  return file ? LocalFiles.fromBlob(file, file.name) : null;
}

export function useLeakedBindingPage() {
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const isOpen = usePageOpen();
  const [uid, setUid] = useState('');
  const [remark, setRemark] = useState('');
  const [photos, setPhotos] = useState<LocalFile[]>([]);
  const upload = useService(uploadServiceProvider);
  const vipApi = useService(vipApiServiceProvider);

  const submit = usePageAction(
    async () => {
      const invalid = checkLeakedBinding(uid, remark);
      if (invalid) throw new UserFacingError(invalid);
      const urls: string[] = [];
      for (const photo of photos) {
        try {
          urls.push(await upload.uploadFile(photo, 'agent-bind/'));
        } catch {
          throw new UserFacingError(UPLOAD_FAILED);
        }
      }
      await vipApi.agentBind(uid.trim(), remark.trim(), urls);
    },
    {
      failure: failureTexts.leakedBindSubmit,
      onDone: () => {
        showCenterToast('提交成功');
        nav.pop(true);
      },
    },
  );

  const pick = usePageAction(
    async () => {
      if (photos.length >= LEAKED_BIND_MAX_PHOTOS) {
        showCenterToast(`最多上传${LEAKED_BIND_MAX_PHOTOS}张图片`);
        return;
      }
      const source = await showPhotoSourceSheet(overlays);
      if (!source || !isOpen()) return;
      const page = { get current() { return isOpen(); } };
      if (!(await MediaPermissionHelper.ensureForImageSource(page, source === 'camera' ? 'camera' : 'gallery')) || !isOpen()) return;
      let picked: LocalFile[];
      try {
        if (source === 'camera') {
          const shot = await cameraPhoto();
          picked = shot ? [shot] : [];
        } else {
          picked = await pickImages({ limit: LEAKED_BIND_MAX_PHOTOS - photos.length, quality: PHOTO_QUALITY, tag: 'bind-images' });
        }
      } catch {
        throw new UserFacingError(source === 'camera' ? '打开相机失败，请检查权限后重试' : '打开相册失败，请检查权限后重试');
      }
      if (picked.length && isOpen()) setPhotos((held) => addPhotos(held, picked));
    },
    { failure: '打开相册失败，请检查权限后重试' },
  );

  const busy = submit.busy;
  return {
    uid,
    setUid: (t: string) => setUid(digitsOnly(t)),
    remark,
    setRemark,
    photos,
    removePhoto: (index: number) => !busy && setPhotos((held) => held.filter((_, i) => i !== index)),
    pickPhotos: () => !busy && void pick.run(),
    submit: () => void submit.run(),
    submitting: busy,
    back: () => !busy && nav.pop(),
    openRecords: () => !busy && void nav.push(open.leakedBindingRecords()),
  };
}
