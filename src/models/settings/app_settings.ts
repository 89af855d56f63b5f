import { isJsonMap, type JsonMap } from '../json';
import { scalarText } from '../json_text';

/** A settings switch: bool as is, a number is true unless 0, "true"/"1" and "false"/"0" in any case; else the fallback. */
export function parseSettingsBool(value: unknown, fallback: boolean): boolean {
  if (value == null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const t = scalarText(value)?.trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return fallback;
}

export class PrivacySettings {
  constructor(
    readonly hideOnlineStatus: boolean = false,
    readonly showDistance: boolean = true,
    readonly doNotDisturb: boolean = false,
  ) {}

  static fromJson(json: JsonMap): PrivacySettings {
    return new PrivacySettings(
      parseSettingsBool(json.hide_online_status, false),
      parseSettingsBool(json.show_distance, true),
      parseSettingsBool(json.do_not_disturb, false),
    );
  }

  copyWith(p: { hideOnlineStatus?: boolean; showDistance?: boolean; doNotDisturb?: boolean }): PrivacySettings {
    return new PrivacySettings(
      p.hideOnlineStatus ?? this.hideOnlineStatus,
      p.showDistance ?? this.showDistance,
      p.doNotDisturb ?? this.doNotDisturb,
    );
  }
}

/** The first key, or the legacy one when the first is absent or null. */
function either(json: JsonMap, key: string, legacy: string): unknown {
  return json[key] ?? json[legacy];
}

export class NotificationSettings {
  constructor(
    readonly message: boolean = true,
    readonly call: boolean = true,
    readonly moment: boolean = true,
  ) {}

  static fromJson(json: JsonMap): NotificationSettings {
    return new NotificationSettings(
      parseSettingsBool(either(json, 'message', 'notify_message'), true),
      parseSettingsBool(either(json, 'call', 'notify_call'), true),
      parseSettingsBool(either(json, 'moment', 'notify_moment'), true),
    );
  }

  copyWith(p: { message?: boolean; call?: boolean; moment?: boolean }): NotificationSettings {
    return new NotificationSettings(p.message ?? this.message, p.call ?? this.call, p.moment ?? this.moment);
  }
}

const optionalText = scalarText;

/** Parsed for completeness; nothing in the app shows it. */
export class AboutSettings {
  constructor(
    readonly appName: string | null = null,
    readonly appVersion: string | null = null,
    readonly customerService: string | null = null,
  ) {}

  static fromJson(json: JsonMap): AboutSettings {
    return new AboutSettings(optionalText(json.app_name), optionalText(json.app_version), optionalText(json.customer_service));
  }
}

export class AppSettingsData {
  constructor(
    readonly privacy: PrivacySettings,
    readonly notification: NotificationSettings,
    readonly about: AboutSettings,
  ) {}

  static readonly defaults = new AppSettingsData(new PrivacySettings(), new NotificationSettings(), new AboutSettings());

  /** Sections may come flat at the top level; an empty "notification" object counts as absent. */
  static fromJson(json: JsonMap): AppSettingsData {
    const privacy = isJsonMap(json.privacy) ? json.privacy : json;
    const n = json.notification;
    const notification = isJsonMap(n) && Object.keys(n).length > 0 ? n : json;
    const about = isJsonMap(json.about) ? AboutSettings.fromJson(json.about) : new AboutSettings();
    return new AppSettingsData(PrivacySettings.fromJson(privacy), NotificationSettings.fromJson(notification), about);
  }

  copyWith(p: { privacy?: PrivacySettings }): AppSettingsData {
    return new AppSettingsData(p.privacy ?? this.privacy, this.notification, this.about);
  }
}
