import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';
/** Stand-in mode only: reach the gallery viewer, the picture compressor and the image cache from browser tests. */
export function install(target: Record<string, unknown>): void {
  target.gallery = async (sources: string[], initialIndex?: number) => {
    const { showImageGalleryViewer } = await import('../../widgets/media/pictures/image_gallery_viewer');
    showImageGalleryViewer(appRootNavigatorKey().container, sources, { initialIndex });
  };
  target.localFile = async (blob: Blob, name: string) => (await import('../../core/media/local_file')).LocalFiles.fromBlob(blob, name).path;
  target.compressImage = async (blob: Blob, name: string) => {
    const [{ ImageCompressor }, { LocalFiles }] = await Promise.all([import('../../core/media/image_compressor'), import('../../core/media/local_file')]);
    const out = await ImageCompressor.compress(LocalFiles.fromBlob(blob, name));
    const bitmap = await createImageBitmap(out.blob);
    const result = { name: out.name, type: out.blob.type, size: out.blob.size, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return result;
  };
  target.imageCache = async () => (await import('../../core/media/network_image_cache')).NetworkImageCache.instance;
}
