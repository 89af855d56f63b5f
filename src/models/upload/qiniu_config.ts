import { trimmedText } from '../json_text';

/** The object-storage configuration the backend serves; holds the secret key, so it lives in the protected store. */
export class QiniuConfig {
  constructor(
    readonly accessKey: string,
    readonly secretKey: string,
    readonly bucket: string,
    readonly domain: string,
  ) {}

  get isValid(): boolean {
    return !!this.accessKey && !!this.secretKey && !!this.bucket && !!this.domain;
  }

  static fromJson(json: Record<string, unknown>): QiniuConfig {
    const text = trimmedText;
    return new QiniuConfig(text(json.access_key), text(json.secret_key), text(json.bucket), text(json.domain));
  }

  /** The public URL of a stored object: the delivery domain (https:// unless it names a scheme), "/" and the key. */
  fileUrl(key: string): string {
    let base = this.domain.startsWith('http') ? this.domain : `https://${this.domain}`;
    if (base.endsWith('/')) base = base.slice(0, -1);
    return `${base}/${key.startsWith('/') ? key.slice(1) : key}`;
  }

  toJson(): Record<string, string> {
    return { access_key: this.accessKey, secret_key: this.secretKey, bucket: this.bucket, domain: this.domain };
  }
}
