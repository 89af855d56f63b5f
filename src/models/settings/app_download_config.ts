import { isJsonMap, type JsonMap } from '../json';
import { trimmedText } from '../json_text';

/** An update flag: only true, 1, "1" and "true" count (an upper-case TRUE does not). */
export function parseBoolFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const text = trimmedText;

export class AppPlatformDownload {
  constructor(
    /** A web page from which the package can be downloaded. */
    readonly downloadUrl: string = '',
    /** The package file itself. */
    readonly apkUrl: string = '',
    readonly version: string = '',
    readonly updateNotes: string = '',
    readonly forceUpdate: boolean = false,
  ) {}

  static fromJson(json: JsonMap, ios = false): AppPlatformDownload {
    const ipaVersion = text(json.ipa_version);
    const version = ios && ipaVersion ? ipaVersion : text(json.version);
    const notes = json[ios ? 'ipa_update_notes' : 'apk_update_notes'] ?? json.update_notes;
    return new AppPlatformDownload(text(json.download_url), text(json.apk_url), version, text(notes), parseBoolFlag(json.force_update));
  }
}

export class AppDownloadConfig {
  constructor(
    readonly android: AppPlatformDownload,
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly updateMessage: string,
  ) {}

  static fromJson(json: JsonMap): AppDownloadConfig {
    const android = isJsonMap(json.android) ? json.android : {};
    return new AppDownloadConfig(
      AppPlatformDownload.fromJson(android),
      parseBoolFlag(json.has_update),
      parseBoolFlag(json.force_update),
      text(json.update_message),
    );
  }

  get isForceUpdate(): boolean {
    return this.forceUpdate || this.android.forceUpdate;
  }
}
