import { LocalFiles } from '../../core/media/local_file';
import { UploadService } from '../../services/upload/upload_service';
import { createUploadToken } from '../../services/upload/upload_token';

/** Stand-in mode: browser tests upload through the real service and sign tokens of their own. */
export function install(target: Record<string, unknown>): void {
  target.upload = {
    uploadFile: (blob: Blob, name: string, folder: string) => new UploadService().uploadFile(LocalFiles.fromBlob(blob, name), folder),
    createUploadToken,
    clearConfig: () => UploadService.clearCachedQiniuConfig(),
  };
}
