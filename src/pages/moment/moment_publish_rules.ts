import type { LocalFile } from '../../core/media/local_file';
import { limitGraphemes } from '../../utils/graphemes';
import { AppError, UserFacingError } from '../../core/network/app_error';

export const PUBLISH_TEXT_MAX = 200;
export const PUBLISH_IMAGES_MAX = 4;
export const PICK_QUALITY = 80;
export const FRAME_QUALITY = 75;

/** The text cut to `max` user-perceived characters (an emoji or a flag is one), as the field allows. */
export function limitCharacters(text: string, max: number = PUBLISH_TEXT_MAX): string {
  return limitGraphemes(text, max);
}

/** The content to send, or the reason not to: blank, or over 200 UTF-16 units (the backend's measure). */
export function checkPublishText(text: string): { content: string } | { error: string } {
  const content = text.trim();
  if (!content) return { error: '请输入动态内容' };
  if (content.length > PUBLISH_TEXT_MAX) return { error: '内容不能超过200字' };
  return { content };
}

/** The chosen video, its frame and whether the frame is being taken. */
export interface VideoChoice {
  video: LocalFile | null;
  preview: Uint8Array | null;
  previewLoading: boolean;
}

export const NO_VIDEO: VideoChoice = { video: null, preview: null, previewLoading: false };

/** A frame applies only to the video it was taken of; one for a removed or replaced video is dropped. */
export function withFrame(choice: VideoChoice, path: string, frame: Uint8Array | null): VideoChoice {
  if (choice.video?.path !== path) return choice;
  return { video: choice.video, preview: frame, previewLoading: false };
}

/**
 * An upload's failure as the publish shows it: the upload's own words as the failure prints them ("Exception: "
 * and the text); one without words of its own stays as it is (the publish's fallback).
 */
export function publishUploadFailure(e: unknown): unknown {
  const a = AppError.from(e);
  return a.isRefused() && a.serverMessage && a.httpStatus == null ? new UserFacingError(`Exception: ${a.serverMessage}`) : e;
}
