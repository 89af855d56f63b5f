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
    const text = (v: unknown) => (v == null ? '' : String(v).trim());
    return new QiniuConfig(text(json.access_key), text(json.secret_key), text(json.bucket), text(json.domain));
  }

  toJson(): Record<string, string> {
    return { access_key: this.accessKey, secret_key: this.secretKey, bucket: this.bucket, domain: this.domain };
  }
}
