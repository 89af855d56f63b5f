import axios, { type AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { apiCall } from '../../core/network/envelope';
import { AppError } from '../../core/network/app_error';
import { QiniuConfigStorage } from '../../core/storage/qiniu_config_storage';
import { logDebug } from '../../core/log/logger';
import { QiniuConfig } from '../../models/upload/qiniu_config';
import { scalarText } from '../../models/json_text';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { ImageCompressor } from '../../core/media/image_compressor';
import { VideoCompressor } from '../../core/media/video_compressor';
import { objectStorageUploadHost } from '../../config/object_storage';
import { buildObjectKey, createUploadToken } from './upload_token';
import { contentTypeOf, isMarkupOrProgramFile } from '../../core/media/media_content';
import { detectMediaKind, type UploadMediaKind } from './upload_media_kind';
import { provider } from '../../core/state/container';

export interface UploadOptions {
  /** Bytes sent so far and the total, as the form upload goes. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * An upload that failed. A refusal (the storage's own error, a missing file) carries the text for the user; a file
 * that is no media (markup, a program) is an unreadable one, which each caller words as its own failure.
 */
export class UploadException extends AppError {
  override readonly name: string = 'UploadException';

  /** A failure the upload names itself, with the text for the user. */
  static because(text: string): UploadException {
    return UploadException.refused(-1, text);
  }
}

const UPLOAD_FAILED = '七牛云上传失败';
const QINIU_CONFIG_FAILED = '获取七牛云配置失败';

/** The storage configuration of a successful reply; one without a whole configuration names what is wrong. */
function readQiniuConfig(data: unknown, reply: { message: string }): QiniuConfig {
  if (!isJsonMap(data)) throw UploadException.because(reply.message || QINIU_CONFIG_FAILED);
  const config = QiniuConfig.fromJson(data);
  if (!config.isValid) throw UploadException.because('七牛云配置不完整');
  return config;
}


function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/** The path the key's extension and the kind come from: the file's path, else its name. */
function pathOf(file: LocalFile): string {
  return file.path || file.name;
}

/** The storage's "error" as text; a map or list in its place says nothing readable. */
function replyErrorText(v: unknown): string | null {
  const t = scalarText(v)?.trim();
  return t || null;
}

function normalizeResponseMap(body: unknown): JsonMap | null {
  if (isJsonMap(body)) return body;
  if (typeof body === 'string' && body.trim()) {
    try {
      const decoded: unknown = JSON.parse(body);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Uploads media to the object storage and answers its public URL. The storage keys come from the backend and sign
 * a fresh, hour-long token per upload on the device; the secret key stays in memory and the protected store only.
 */
export class UploadService {
  private static cached: QiniuConfig | null = null;
  /** Bumped by every clear, so a fetch that was under way when the session ended keeps nothing. */
  private static generation = 0;

  constructor(
    private readonly transport: AxiosInstance = HttpClient.instance.transport,
    private readonly uploadHost: string = objectStorageUploadHost(),
  ) {}

  /** `file` is a picked or written file, or its path; `folder` the key prefix ("avatars/", "messages/voice/" …). */
  uploadFile(file: LocalFile | string | null | undefined, folder: string, options: UploadOptions = {}): Promise<string> {
    return this.uploadToQiniu(file, folder, options);
  }

  async uploadToQiniu(file: LocalFile | string | null | undefined, folder: string, options: UploadOptions = {}): Promise<string> {
    const source = typeof file === 'string' ? LocalFiles.get(file) : file;
    if (!source?.blob || (LocalFiles.isLocalPath(source.path) && !LocalFiles.exists(source.path))) throw UploadException.because('文件不存在');
    // the bytes decide: a page or a program named evil.jpg is never stored and served from the media host
    if (await isMarkupOrProgramFile(source)) throw new UploadException('unreadable', -1, '', null, { reason: 'notMedia' });
    const { file: prepared, kind } = await this.prepareUploadFile(source, folder);
    const type = await contentTypeOf(prepared);
    const bytesExt = type && kind === 'other' && type.ext === 'mp4' ? 'm4a' : (type?.ext ?? null);
    const config = await this.getQiniuConfig();
    const key = buildObjectKey(folder, pathOf(prepared), kind, Date.now(), undefined, bytesExt);
    const token = await createUploadToken(config.accessKey, config.secretKey, config.bucket, key);
    const storedKey = await this.postForm(prepared, key, token, options);
    return config.fileUrl(storedKey);
  }

  async getQiniuConfig(): Promise<QiniuConfig> {
    if (UploadService.cached) return UploadService.cached;
    const generation = UploadService.generation;
    const stored = await QiniuConfigStorage.load();
    if (stored) {
      if (generation === UploadService.generation) UploadService.cached = stored;
      return stored;
    }
    const fetched = await this.fetchQiniuConfigFromApi();
    await UploadService.keep(fetched, generation);
    return fetched;
  }

  /** Always asks the backend, so the caller signs with the current keys. */
  static async prefetchQiniuConfig(): Promise<void> {
    const generation = UploadService.generation;
    const config = await new UploadService(HttpClient.instance.transport).fetchQiniuConfigFromApi();
    await UploadService.keep(config, generation);
  }

  /** Forgets the storage keys (logout, expiry): memory first, then the protected store. */
  static async clearCachedQiniuConfig(): Promise<void> {
    UploadService.generation++;
    UploadService.cached = null;
    await QiniuConfigStorage.clear();
  }

  /** Holds the keys in memory and the protected store, unless a clear came since the fetch began. */
  private static async keep(config: QiniuConfig, generation: number): Promise<void> {
    if (generation !== UploadService.generation) return;
    UploadService.cached = config;
    await QiniuConfigStorage.save(config);
    // a clear during the write must still win
    if (generation !== UploadService.generation) await QiniuConfigStorage.clear();
  }

  private async fetchQiniuConfigFromApi(): Promise<QiniuConfig> {
    try {
      return await apiCall(() => this.transport.get('/config/qiniu'), readQiniuConfig, UploadException);
    } catch (e) {
      if (e instanceof UploadException && e.kind === 'refused') throw UploadException.because(e.serverMessage || QINIU_CONFIG_FAILED);
      throw e;
    }
  }

  private async prepareUploadFile(file: LocalFile, folder: string): Promise<{ file: LocalFile; kind: UploadMediaKind }> {
    const kind = await detectMediaKind(pathOf(file), folder, async () => new Uint8Array(await file.blob.slice(0, 16).arrayBuffer()));
    if (kind === 'other') return { file, kind };
    try {
      return { file: kind === 'image' ? await ImageCompressor.compress(file, { force: true }) : await VideoCompressor.compress(file), kind };
    } catch (e) {
      logDebug(kind === 'image' ? '[Upload] image compress skipped: ' : '[Upload] video compress skipped: ', e);
      return { file, kind };
    }
  }

  /** The storage's form upload on a client of its own: no REST base, bearer token or interceptors. */
  private async postForm(file: LocalFile, key: string, token: string, options: UploadOptions): Promise<string> {
    const form = new FormData();
    form.append('token', token);
    form.append('key', key);
    form.append('file', file.blob, lastSegment(pathOf(file)));
    let body: unknown;
    try {
      const reply = await axios.create().post(this.uploadHost, form, {
        signal: options.signal,
        onUploadProgress: options.onProgress ? (e) => options.onProgress?.(e.loaded, e.total ?? file.blob.size) : undefined,
      });
      body = reply.data;
    } catch (e) {
      if (!axios.isAxiosError(e)) throw e;
      const replyError = normalizeResponseMap(e.response?.data)?.error;
      // the storage's own reason when it gave one as text; otherwise what happened on the way
      const reason = replyErrorText(replyError);
      if (reason) throw UploadException.because(reason);
      const a = AppError.from(e);
      throw new UploadException(a.kind === 'refused' ? 'unreadable' : a.kind, a.kind === 'refused' ? -1 : a.code, '', a.httpStatus, { cause: e });
    }
    const map = normalizeResponseMap(body);
    if (!map) throw UploadException.unreadable();
    if (map.error != null) throw UploadException.because(replyErrorText(map.error) ?? UPLOAD_FAILED);
    return scalarText(map.key) || key;
  }

  /** Test seam: forget the memory copy without touching the store. */
  static resetMemoryForTests(): void {
    UploadService.cached = null;
  }
}

/** The one UploadService of the container: pages and widgets read it here instead of building their own. */
export const uploadServiceProvider = provider<UploadService>('uploadServiceProvider', () => new UploadService());
