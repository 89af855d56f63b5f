/*
 * Keeps the photo list of an album page and runs the two changes to it. Adding picks one picture,
 * uploads the file, registers its URL with the user API and then reloads the list; deleting drops
 * the photo from the held list without a reload. An add is refused while an upload runs, a delete
 * also while another delete runs. Once a picked file is handed to the upload action, that action
 * releases it.
 */
import { useCallback } from 'react';
import { useNotifier, useService } from '../../core/state/hooks';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { usePageAction, usePageContext, usePageOpen, type PageContext } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { failureTexts } from '../../core/network/error_texts';
import { AppError } from '../../core/network/app_error';
import { logError } from '../../core/log/logger';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { acceptedReply, userApiServiceProvider } from '../../services/user/user_api_service';
import { UploadService, uploadServiceProvider } from '../../services/upload/upload_service';
import type { PhotoModel } from '../../models/user/photo_model';
import { ALBUM_LIMIT, sortedPhotos } from './my_album_grid';


/** One picture from the gallery; null when refused, cancelled or the page has gone. */
async function pickAlbumPhoto(ctx: PageContext): Promise<LocalFile | null> {
  if (!(await MediaPermissionHelper.ensureForImageSource(ctx, 'gallery')) || !ctx.current) return null;
  let picked: LocalFile | null;
  try {
    picked = await AndroidAlbumPicker.pickImage();
  } catch {
    if (ctx.current) showCenterToast('打开相册失败，请检查权限后重试');
    return null;
  }
  if (!picked || !ctx.current) return null;
  return picked;
}

/** The own album: the profile's photos, added one per pick up to six and deleted after a confirmation. */
export function useMyAlbumPage() {
  const pageOpen = usePageOpen();
  const ctx = usePageContext();
  const overlays = useNotifier(overlayHostProvider);
  const api = useService(userApiServiceProvider);
  const uploads = useService(uploadServiceProvider);
  const album = usePageLoad(async () => sortedPhotos((await api.getProfile()).photos), [], {
    failure: '加载失败',
    // a refresh after an upload keeps the photos shown when it fails
    refreshFailure: 'keep',
    onFailure: () => {
      if (album.state.status === 'refreshing') showCenterToast('照片已上传，刷新失败请下拉重进');
    },
  });
  const photos = album.data ?? [];
  const { reload, restart } = album;

  const upload = usePageAction(
    async (kept: LocalFile[], held: number) => {
      let added = 0;
      try {
        await UploadService.prefetchQiniuConfig();
        for (const file of kept) {
          // held is the count from before the pick, and added grows with each stored photo. With a
          // limit of 6 and 5 held, the first file passes (0 + 5) and a second would stop the loop
          // (1 + 5).
          if (added + held >= ALBUM_LIMIT) break;
          const url = await uploads.uploadFile(file, 'photos/');
          // The count goes up only after the reply has passed acceptedReply, so a throw there
          // leaves this photo uncounted.
          acceptedReply(await api.addPhoto(url));
          added++;
        }
      } catch (e) {
        // A refusal is left out of the log but is still rethrown below, so the action ends as
        // failed and onDone does not report success.
        if (!AppError.from(e).isRefused()) logError('[MyAlbum] upload failed: ', e);
        // the photos added before the failure show once the reload has ended
        if (added > 0) await reload();
        throw e;
      } finally {
        // Covers the whole list, including files the loop did not reach, and runs before the final
        // reload.
        for (const f of kept) LocalFiles.release(f);
      }
      await reload();
      return added;
    },
    { failure: failureTexts.albumUpload, onDone: (added) => added > 0 && showCenterToast('上传成功') },
  );
  const uploading = upload.busy;
  const runUpload = upload.run;

  const remove = usePageAction(
    async (photo: PhotoModel) => {
      acceptedReply(await api.deletePhoto(photo.id));
      return photo.id;
    },
    {
      failure: '删除失败',
      onDone: (id) => {
        // Removing by id shortens photos at once, so a full album can take a new picture straight
        // after a delete.
        album.update((list) => list.filter((p) => p.id !== id));
        showCenterToast('已删除');
      },
    },
  );

  const pickAndUpload = useCallback(async () => {
    if (uploading) return;
    const held = photos.length;
    if (held >= ALBUM_LIMIT) {
      showCenterToast(`最多上传${ALBUM_LIMIT}张照片`);
      return;
    }
    const picked = await pickAlbumPhoto(ctx);
    if (!picked) return;
    // held is below the limit here, so at least one place is free: with a limit of 6 and 4 held,
    // slice(0, 2) keeps the single picture.
    const kept = [picked].slice(0, ALBUM_LIMIT - held);
    await runUpload(kept, held);
  }, [ctx, photos.length, runUpload, uploading]);

  const confirmDelete = async (photo: PhotoModel) => {
    if (uploading || remove.busy) return;
    // An id below 1 is not sent to the delete call; the list is loaded afresh instead, which may
    // bring a usable id.
    if (photo.id <= 0) {
      showCenterToast('照片信息异常，请刷新后重试');
      await restart();
      return;
    }
    const ok = await overlays.confirm({ title: '删除照片', message: '确定删除这张照片？', confirmText: '删除', cancelText: '取消', destructive: true });
    // Anything but true counts as a no, and the page may have closed while the dialog was open.
    if (ok !== true || !pageOpen()) return;
    await remove.run(photo);
  };

  return {
    photos,
    loading: album.state.status === 'loading',
    error: album.state.status === 'failed' ? album.state.text : null,
    uploading,
    retry: () => void restart(),
    add: () => void pickAndUpload(),
    remove: (p: PhotoModel) => void confirmDelete(p),
  };
}
