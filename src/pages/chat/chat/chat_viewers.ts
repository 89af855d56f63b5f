import type { Container } from '../../../core/state/container';

// the viewers load at the first tap: the chat's first screen does without them

export function openGallery(container: Container | null, sources: readonly string[], opts?: { initialIndex?: number }): void {
  void import('../../../widgets/media/pictures/image_gallery_viewer').then((m) => m.showImageGalleryViewer(container, sources, opts));
}

export function openVideo(container: Container | null, url: string): void {
  void import('../../../widgets/media/video/moment_video').then((m) => m.showMomentVideoPlayer(container, url));
}
