import { useCallback, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../core/state/hooks';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageContext, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { AppError } from '../../core/network/app_error';
import { logError } from '../../core/log/logger';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { UserApiService } from '../../services/user/user_api_service';
import { UploadService } from '../../services/upload/upload_service';
import { isImageContent } from '../../services/upload/upload_media_kind';
import { mediaProblem } from '../../core/media/media_content';
import type { PhotoModel } from '../../models/user/photo_model';
import { ALBUM_LIMIT, sortedPhotos } from './my_album_grid';
import { NOT_AN_IMAGE } from './profile_media_flows';


/** The own album: the profile's photos, added one per pick up to six and deleted after a confirmation. */
export function useMyAlbumPage() {
  const pageOpen = usePageOpen();
  const ctx = usePageContext();
  const overlays = useNotifier(overlayHostProvider);
  const [photos, setPhotos] = useState<PhotoModel[]>([]);
  const photosRef = useRef<PhotoModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);
  const deletingRef = useRef(false);

  const show = useCallback((list: PhotoModel[]) => {
    photosRef.current = list;
    setPhotos(list);
  }, []);

  const loadPhotos = useCallback(
    async (silent = false) => {
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      try {
        const profile = await new UserApiService().getProfile();
        if (!pageOpen()) return;
        show(sortedPhotos(profile.photos));
        setLoading(false);
        setError(null);
      } catch (e) {
        if (!pageOpen()) return;
        if (silent) {
          showCenterToast('照片已上传，刷新失败请下拉重进');
          return;
        }
        setError(failureText(e, '加载失败'));
        setLoading(false);
      }
    },
    [pageOpen, show],
  );

  useEffect(() => {
    const t = setTimeout(() => void loadPhotos(), 0);
    return () => clearTimeout(t);
  }, [loadPhotos]);

  const pickAndUpload = useCallback(async () => {
    if (uploadingRef.current) return;
    const held = photosRef.current.length;
    if (held >= ALBUM_LIMIT) {
      showCenterToast(`最多上传${ALBUM_LIMIT}张照片`);
      return;
    }
    if (!(await MediaPermissionHelper.ensureForImageSource(ctx, 'gallery')) || !pageOpen()) return;
    let picked: LocalFile | null;
    try {
      picked = await AndroidAlbumPicker.pickImage();
    } catch {
      if (pageOpen()) showCenterToast('打开相册失败，请检查权限后重试');
      return;
    }
    if (!picked || !pageOpen()) return;
    // the bytes decide, not the name
    if (!(await isImageContent(picked))) {
      LocalFiles.release(picked);
      if (pageOpen()) showCenterToast(NOT_AN_IMAGE);
      return;
    }
    const problem = await mediaProblem(picked, 'image');
    if (problem) {
      LocalFiles.release(picked);
      if (pageOpen()) showCenterToast(problem);
      return;
    }
    const kept = [picked].slice(0, ALBUM_LIMIT - held);
    uploadingRef.current = true;
    setUploading(true);
    let added = 0;
    try {
      await UploadService.prefetchQiniuConfig();
      const api = new UserApiService();
      for (const file of kept) {
        if (added + held >= ALBUM_LIMIT) break;
        const url = await new UploadService().uploadFile(file, 'photos/');
        await api.addPhoto(url);
        added++;
      }
      await loadPhotos(true);
      if (pageOpen() && added > 0) showCenterToast('上传成功');
    } catch (e) {
      if (!AppError.from(e).isRefused()) logError('[MyAlbum] upload failed: ', e);
      if (pageOpen()) showCenterToast(failureText(e, withTransportTexts('上传失败')));
      if (added > 0) await loadPhotos(true);
    } finally {
      for (const f of kept) LocalFiles.release(f);
      uploadingRef.current = false;
      if (pageOpen()) setUploading(false);
    }
  }, [ctx, loadPhotos, pageOpen]);

  const confirmDelete = useCallback(
    async (photo: PhotoModel) => {
      if (uploadingRef.current || deletingRef.current) return;
      if (photo.id <= 0) {
        showCenterToast('照片信息异常，请刷新后重试');
        await loadPhotos();
        return;
      }
      const ok = await overlays.confirm({ title: '删除照片', message: '确定删除这张照片？', confirmText: '删除', cancelText: '取消', destructive: true });
      if (ok !== true || !pageOpen()) return;
      deletingRef.current = true;
      try {
        await new UserApiService().deletePhoto(photo.id);
        if (!pageOpen()) return;
        show(photosRef.current.filter((p) => p.id !== photo.id));
        showCenterToast('已删除');
      } catch (e) {
        if (pageOpen()) showCenterToast(failureText(e, '删除失败'));
      } finally {
        deletingRef.current = false;
      }
    },
    [loadPhotos, overlays, pageOpen, show],
  );

  return {
    photos,
    loading,
    error,
    uploading,
    retry: () => void loadPhotos(),
    add: () => void pickAndUpload(),
    remove: (p: PhotoModel) => void confirmDelete(p),
  };
}
