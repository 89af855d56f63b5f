/*
 * Holds the report form's state and its two asynchronous actions, picking pictures and submitting.
 * A submission checks the input, uploads the pictures, then sends the report with the resulting
 * addresses; success shows a toast and closes the page. While it runs, the reason and the pictures
 * cannot be changed by the user and the page's close button does nothing. The rules for valid
 * input and for the picture limit sit in plain functions that need no page.
 */
import { useState } from 'react';
import { UserFacingError } from '../../core/network/error_texts';
import { showCenterToast } from '../../core/overlay/center_toast';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { pickImages } from '../../core/media/image_picker';
import type { LocalFile } from '../../core/media/local_file';
import { uploadServiceProvider } from '../../services/upload/upload_service';
import { reportApiServiceProvider, type ReportTargetType } from '../../services/report/report_api_service';
import { useService } from '../../core/state/hooks';
import { limitGraphemes } from '../../utils/graphemes';

/**
 * The label is what the user reads; the code is what goes to the server, and checkReport treats
 * the code "other" specially.
 */
export interface ReportReason {
  readonly label: string;
  readonly code: string;
}

/** Screen order; the first is selected when the page opens. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { label: '色情低俗', code: 'porn' },
  { label: '骚扰辱骂', code: 'harassment' },
  { label: '广告垃圾', code: 'spam' },
  { label: '诈骗欺诈', code: 'fraud' },
  { label: '未成年相关', code: 'minor' },
  { label: '其他', code: 'other' },
];

export const REPORT_MAX_IMAGES = 3;
export const REPORT_DESC_MAX = 200;
const PICK_QUALITY = 80;
const FAILED = '提交失败，请重试';

const TARGET_TYPES: readonly ReportTargetType[] = ['user', 'moment', 'message'];

/** The report's checks, in the page's order; the text to show, or the target type to send. */
export function checkReport(input: { reasonCode: string; description: string; targetId: number; targetType: string }): { error: string } | { targetType: ReportTargetType } {
  // Only "other" needs a description, and blanks do not count as one. This comes first, so when
  // the target is invalid too, the user sees the message about the description.
  if (input.reasonCode === 'other' && !input.description.trim()) return { error: '请描述举报问题' };
  // The cast proves nothing yet; the value is a real target type only after the list check that
  // follows.
  const type = input.targetType.trim().toLowerCase() as ReportTargetType;
  // the id goes as it came: a page opened without its arguments reports user 0
  if (!TARGET_TYPES.includes(type)) return { error: '举报对象无效' };
  return { targetType: type };
}

/** Adds picked files after the held ones, never past the limit. */
export function appendPicked(held: readonly LocalFile[], picked: readonly LocalFile[], max: number): LocalFile[] {
  // Held pictures are never dropped, even above the limit: 2 held and 2 picked with max 3 give 3,
  // while 4 held with max 3 stay 4 and gain nothing.
  return [...held, ...picked].slice(0, Math.max(held.length, max));
}

export function useReportPage(targetId: number, targetType: string) {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const upload = useService(uploadServiceProvider);
  const reports = useService(reportApiServiceProvider);
  const [reason, setReason] = useState<ReportReason>(REPORT_REASONS[0]);
  const [description, setDescription] = useState('');
  const [images, setImages] = useState<LocalFile[]>([]);

  const submit = usePageAction(
    async () => {
      const check = checkReport({ reasonCode: reason.code, description, targetId, targetType });
      // Thrown rather than returned, because a normal return would count as success and run
      // onDone.
      if ('error' in check) throw new UserFacingError(check.error);
      const urls: string[] = [];
      // One at a time, so the addresses keep the order of the pictures. The first failure ends the
      // submission before any report is sent; the list is local, so a retry uploads every picture
      // again.
      for (const file of images) {
        try {
          urls.push(await upload.uploadFile(file, 'reports/'));
        } catch {
          throw new UserFacingError(FAILED);
        }
      }
      await reports.submit({ targetId, targetType: check.targetType, type: reason.code, reason: description.trim(), images: urls });
    },
    {
      failure: FAILED,
      onDone: () => {
        showCenterToast('举报已提交，我们会尽快处理');
        // Closes with true as the result, whereas close pops without a value.
        nav.pop(true);
      },
    },
  );

  const pick = usePageAction(
    async () => {
      if (images.length >= REPORT_MAX_IMAGES) {
        showCenterToast(`最多上传${REPORT_MAX_IMAGES}张图片`);
        return;
      }
      // A getter, not a copied flag, so the permission helper sees whether the page is open at the
      // moment it looks.
      const page = { get current() { return isOpen(); } };
      // Checked again after the wait, since the page may have closed while the permission was
      // being settled.
      if (!(await MediaPermissionHelper.ensureForImageSource(page, 'gallery')) || !isOpen()) return;
      let picked: LocalFile[];
      try {
        // Asks only for the room left: with 1 picture held the limit is 2.
        picked = await pickImages({ limit: REPORT_MAX_IMAGES - images.length, quality: PICK_QUALITY, tag: 'report-images' });
      } catch {
        throw new UserFacingError('打开相册失败，请检查权限后重试');
      }
      // Appends to the pictures held now, not those held when picking began, so a removal in the
      // meantime is kept. An empty pick changes nothing.
      if (picked.length && isOpen()) setImages((held) => appendPicked(held, picked, REPORT_MAX_IMAGES));
    },
    { failure: '打开相册失败，请检查权限后重试' },
  );

  // Only a submission counts as busy; picking pictures does not lock the form.
  const busy = submit.busy;
  return {
    reason,
    selectReason: (r: ReportReason) => !busy && setReason(r),
    description,
    // the field stops at 200 user-perceived characters; its counter shows UTF-16 units
    setDescription: (t: string) => setDescription(limitGraphemes(t, REPORT_DESC_MAX)),
    images,
    removeImage: (index: number) => !busy && setImages((held) => held.filter((_, i) => i !== index)),
    pickImages: () => !busy && void pick.run(),
    submit: () => void submit.run(),
    submitting: busy,
    close: () => !busy && nav.pop(),
  };
}
