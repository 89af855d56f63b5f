import { useMemo, useState } from 'react';
import { useContainer } from '../../core/state/hooks';
import type { Container } from '../../core/state/container';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { logDebug } from '../../core/log/logger';
import { usePageLoad } from '../../core/state/page_load';
import { usePageAction, usePageContext, usePageOpen } from '../../core/state/page_action';
import type { LocalFile } from '../../core/media/local_file';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { UploadException, UploadService, uploadServiceProvider } from '../../services/upload/upload_service';
import { failureText, failureTexts, type FailureTexts } from '../../core/network/error_texts';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { showCenterToast } from '../../core/overlay/center_toast';
import { takeFacePhoto } from './verification_camera';
import { open } from '../../core/router/route_openers';

/** Object-storage folder of every verification photo. */
export const VERIFICATION_FOLDER = 'verification/';
export const ID_NUMBER_LENGTH = 18;

export type VerificationStep = 0 | 1;

/** What stops the real-name form, or null when it may be sent. Only the ID number's length is checked. */
export function realNameFormError(name: string, idNumber: string, hasFront: boolean, hasBack: boolean): string | null {
  if (!name.trim() || !idNumber.trim()) return '请填写完整信息';
  if (idNumber.trim().length !== ID_NUMBER_LENGTH) return '身份证号码格式不正确';
  if (!hasFront || !hasBack) return '请上传身份证正反面照片';
  return null;
}

/** A photo's upload fails in its own words; the submission's other failures in the step's. */
export function submissionFailureText(e: unknown, step: FailureTexts): string {
  return failureText(e, e instanceof UploadException ? failureTexts.upload : step);
}

export interface VerificationDeps {
  prefetchConfig: () => Promise<void>;
  upload: (file: LocalFile, folder: string) => Promise<string>;
  submitVerification: (realName: string, idNumber: string, frontUrl: string, backUrl: string) => Promise<unknown>;
  submitFaceVerification: (faceUrl: string) => Promise<unknown>;
}

/**
 * Uploads both sides of the card at once and sends the form once both URLs are known. When an upload fails
 * the other is still waited for, and nothing is sent.
 */
export async function sendRealName(deps: VerificationDeps, name: string, idNumber: string, front: LocalFile, back: LocalFile): Promise<void> {
  await deps.prefetchConfig();
  const [f, b] = await Promise.allSettled([deps.upload(front, VERIFICATION_FOLDER), deps.upload(back, VERIFICATION_FOLDER)]);
  if (f.status === 'rejected') throw f.reason;
  if (b.status === 'rejected') throw b.reason;
  await deps.submitVerification(name.trim(), idNumber.trim(), f.value, b.value);
}

export async function sendFace(deps: VerificationDeps, face: LocalFile): Promise<void> {
  await deps.prefetchConfig();
  const url = await deps.upload(face, VERIFICATION_FOLDER);
  await deps.submitFaceVerification(url);
}

function defaultDeps(container: Container): VerificationDeps {
  const uploads = container.read(uploadServiceProvider);
  const users = container.read(userApiServiceProvider);
  return {
    prefetchConfig: () => UploadService.prefetchQiniuConfig(),
    upload: (file, folder) => uploads.uploadFile(file, folder),
    submitVerification: (n, id, f, b) => users.submitVerification(n, id, f, b),
    submitFaceVerification: (url) => users.submitFaceVerification(url),
  };
}

/** The opening check: which step, or nothing to do (null: no profile to go by, the first step shows). */
function useOpeningCheck(setStep: (step: VerificationStep) => void, close: () => void): boolean {
  const container = useContainer();
  const isOpen = usePageOpen();
  const reloadBaseInfo = () => container.read(myBaseInfoProvider).loadBaseInfo(true);
  const opening = usePageLoad(
    async (): Promise<VerificationStep | 'done' | null> => {
      const holder = container.read(myBaseInfoProvider);
      await reloadBaseInfo();
      // a load overtaken by a newer one (the session's own) returns before that one has answered: ask once more
      if (isOpen() && !holder.state.info) await reloadBaseInfo();
      const info = holder.state.info;
      if (!info || info.id === 0) return null;
      if (info.hasFullyVerified) return 'done';
      return info.isVerified >= 1 ? 1 : 0;
    },
    [],
    {
      // a failed check shows the first step, as a page with nothing known would
      failure: () => '',
      onFailure: (e) => logDebug('[Verification] ', 'opening check failed: ', e),
      onLoaded: (found) => {
        if (found === 'done') {
          showCenterToast('您已完成认证');
          close();
        } else if (found !== null) setStep(found);
      },
    },
  );
  // the page stays on its spinner while it closes
  return opening.state.status === 'loading' || opening.data === 'done';
}

/** State and actions of the verification page. */
export function useVerificationPage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const shown = usePageContext();
  const deps = useMemo(() => defaultDeps(container), [container]);

  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const [step, setStep] = useState<VerificationStep>(0);
  const [idFront, setIdFront] = useState<LocalFile | null>(null);
  const [idBack, setIdBack] = useState<LocalFile | null>(null);
  const [face, setFace] = useState<LocalFile | null>(null);

  const close = (result?: boolean) => {
    if (nav.canPop()) nav.pop(result);
    else void nav.go(open.mainShell());
  };

  const reloadBaseInfo = () => container.read(myBaseInfoProvider).loadBaseInfo(true);

  const loading = useOpeningCheck(setStep, close);

  const pickIdPhoto = usePageAction(
    async (front: boolean) => {
      if (!(await MediaPermissionHelper.ensureForImageSource(shown, 'gallery')) || !isOpen()) return;
      const file = await AndroidAlbumPicker.pickImage();
      if (!file || !isOpen()) return;
      if (front) setIdFront(file);
      else setIdBack(file);
    },
    // a pick that fails ends as a cancelled one: nothing to say (the permission helper speaks for itself)
    { failure: false, onFailure: (e) => logDebug('[Verification] ', 'album pick failed: ', e) },
  );

  /** One submission at a time; its failure becomes the toast. */
  const submit = usePageAction(
    async () => {
      if (step === 0) {
        await sendRealName(deps, name, idNumber, idFront!, idBack!);
        if (!isOpen()) return;
        await reloadBaseInfo();
        if (isOpen()) setStep(1);
        return;
      }
      await sendFace(deps, face!);
      if (!isOpen()) return;
      await reloadBaseInfo();
      if (!isOpen()) return;
      showCenterToast('人脸认证已提交');
      close(true);
    },
    {
      failure: false,
      onFailure: (e) => {
        logDebug('[Verification] ', 'submission failed: ', e);
        showCenterToast(submissionFailureText(e, step === 0 ? failureTexts.realNameSubmit : failureTexts.faceSubmit));
      },
    },
  );

  const pickFacePhoto = usePageAction(
    async () => {
      if (submit.busy) return;
      if (!(await MediaPermissionHelper.ensureForImageSource(shown, 'camera')) || !isOpen()) return;
      const file = await takeFacePhoto();
      if (file && isOpen()) setFace(file);
    },
    { failure: false, onFailure: (e) => logDebug('[Verification] ', 'camera failed: ', e) },
  );

  const onPrimaryAction = () => {
    if (submit.busy) return;
    if (step === 0) {
      const problem = realNameFormError(name, idNumber, idFront != null, idBack != null);
      if (problem) return showCenterToast(problem);
    } else if (!face) {
      return showCenterToast('请先点击上方区域拍照');
    }
    void submit.run();
  };

  return {
    loading,
    step,
    submitting: submit.busy,
    name,
    idNumber,
    setName,
    setIdNumber: (t: string) => setIdNumber(t.slice(0, ID_NUMBER_LENGTH)),
    idFront,
    idBack,
    face,
    pickIdPhoto: (front: boolean) => void pickIdPhoto.run(front),
    pickFacePhoto: () => void pickFacePhoto.run(),
    onPrimaryAction,
    back: () => close(),
  };
}
