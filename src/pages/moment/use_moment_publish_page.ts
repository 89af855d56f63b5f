import { useCallback, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { UserFacingError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { logDebug } from '../../core/log/logger';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { pickImages } from '../../core/media/image_picker';
import type { LocalFile } from '../../core/media/local_file';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { VideoThumbnailBridge } from '../../core/platform/video_thumbnail_bridge';
import { uploadServiceProvider } from '../../services/upload/upload_service';
import { momentApiServiceProvider } from '../../services/moment/moment_service';
import { useService } from '../../core/state/hooks';
import { appendPicked } from '../common/use_report_page';
import {
  FRAME_QUALITY,
  NO_VIDEO,
  PICK_QUALITY,
  PUBLISH_IMAGES_MAX,
  checkPublishText,
  limitCharacters,
  publishUploadFailure,
  withFrame,
  type VideoChoice,
} from './moment_publish_rules';

const PICKER_FAILED = '打开相册失败，请检查权限后重试';

/** The media chosen so far, as the pickers read them at the moment they run. */
interface Held {
  images: RefObject<LocalFile[]>;
  choice: RefObject<VideoChoice>;
}

/** Photos from the album, up to four, never beside a video. */
function usePhotoPicker(held: Held, setImages: Dispatch<SetStateAction<LocalFile[]>>) {
  const isOpen = usePageOpen();
  return usePageAction(
    async () => {
      if (held.choice.current.video) throw new UserFacingError('已选择视频，不能同时添加图片');
      const count = held.images.current.length;
      if (count >= PUBLISH_IMAGES_MAX) throw new UserFacingError(`最多上传${PUBLISH_IMAGES_MAX}张图片`);
      if (!(await MediaPermissionHelper.ensureForImageSource({ get current() { return isOpen(); } }, 'gallery')) || !isOpen()) return;
      let picked: LocalFile[];
      try {
        picked = await pickImages({ limit: PUBLISH_IMAGES_MAX - count, quality: PICK_QUALITY, tag: 'moment-images' });
      } catch (e) {
        logDebug('[MomentPublish] ', 'image pick failed: ', e);
        throw new UserFacingError(PICKER_FAILED);
      }
      if (picked.length && isOpen()) setImages((now) => appendPicked(now, picked, PUBLISH_IMAGES_MAX));
    },
    { failure: PICKER_FAILED },
  );
}

/** One video from the album, never beside photos; its first frame is the preview. */
function useVideoPicker(held: Held, setChoice: Dispatch<SetStateAction<VideoChoice>>) {
  const isOpen = usePageOpen();
  const takeFrame = useCallback(
    async (file: LocalFile) => {
      setChoice({ video: file, preview: null, previewLoading: true });
      const frame = await VideoThumbnailBridge.getFrame(file.path, FRAME_QUALITY);
      if (isOpen()) setChoice((now) => withFrame(now, file.path, frame));
    },
    [isOpen, setChoice],
  );

  return usePageAction(
    async () => {
      if (held.images.current.length) throw new UserFacingError('已选择图片，不能同时添加视频');
      if (!(await MediaPermissionHelper.ensureForVideoGallery({ get current() { return isOpen(); } })) || !isOpen()) return;
      let file: LocalFile | null;
      try {
        file = await AndroidAlbumPicker.pickVideo();
      } catch (e) {
        logDebug('[MomentPublish] ', 'video pick failed: ', e);
        throw new UserFacingError(PICKER_FAILED);
      }
      if (!file || !isOpen()) return;
      void takeFrame(file);
    },
    { failure: PICKER_FAILED },
  );
}

/** The publish: the text checked, the photos then the video uploaded, the moment sent; once at a time. */
function usePublish(text: string, images: readonly LocalFile[], choice: VideoChoice) {
  const nav = useAppNavigator();
  const upload = useService(uploadServiceProvider);
  const moments = useService(momentApiServiceProvider);
  return usePageAction(
    async () => {
      const check = checkPublishText(text);
      if ('error' in check) throw new UserFacingError(check.error);
      const put = (file: LocalFile, folder: string) => upload.uploadFile(file, folder).catch((e: unknown) => Promise.reject(publishUploadFailure(e)));
      const urls: string[] = [];
      // one at a time, so the URLs keep the order of the photos
      for (const file of images) urls.push(await put(file, 'moments/images/'));
      const videoUrl = choice.video ? await put(choice.video, 'moments/videos/') : null;
      return moments.publish(check.content, urls.length ? urls : null, videoUrl);
    },
    {
      failure: false,
      onFailure: (e) => {
        if (!(e instanceof UserFacingError)) logDebug('[MomentPublish] ', 'publish failed: ', e);
        showCenterToast(failureText(e, failureTexts.momentPublish));
      },
      onDone: (moment) => {
        showCenterToast(moment.auditStatus === 0 ? '发布成功，正在审核中' : '发布成功');
        nav.pop();
      },
    },
  );
}

/** State and actions of the publish page: text, up to four photos or one video, and the publish itself. */
export function useMomentPublishPage() {
  const nav = useAppNavigator();
  const [text, setTextRaw] = useState('');
  const [images, setImages] = useState<LocalFile[]>([]);
  const [choice, setChoice] = useState<VideoChoice>(NO_VIDEO);
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const choiceRef = useRef(choice);
  choiceRef.current = choice;
  const held: Held = { images: imagesRef, choice: choiceRef };

  const setText = useCallback((t: string) => setTextRaw(limitCharacters(t)), []);
  const pickPhotos = usePhotoPicker(held, setImages);
  const pickVideo = useVideoPicker(held, setChoice);
  const publish = usePublish(text, images, choice);

  const busy = publish.busy;
  return {
    text,
    setText,
    images,
    removeImage: (index: number) => !busy && setImages((now) => now.filter((_, i) => i !== index)),
    video: choice.video,
    preview: choice.preview,
    previewLoading: choice.previewLoading,
    clearVideo: () => !busy && setChoice(NO_VIDEO),
    pickImages: () => !busy && void pickPhotos.run(),
    pickVideo: () => !busy && void pickVideo.run(),
    publish: () => void publish.run(),
    publishing: busy,
    cancel: () => !busy && nav.pop(),
  };
}
