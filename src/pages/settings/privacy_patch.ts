import type { PrivacySettings } from '../../models/settings/app_settings';

/** The privacy keys the sheet saves, each with the switch it sets. */
export const PRIVACY_KEYS = {
  hide_online_status: 'hideOnlineStatus',
  show_distance: 'showDistance',
  do_not_disturb: 'doNotDisturb',
} as const satisfies Record<string, keyof PrivacySettings>;

export type PrivacyKey = keyof typeof PRIVACY_KEYS;
type PrivacyField = (typeof PRIVACY_KEYS)[PrivacyKey];

/** The privacy section with the switches of a partial settings map applied; other keys are left alone. */
export function applyPrivacyPatch(privacy: PrivacySettings, patch: Record<string, unknown>): PrivacySettings {
  const changes: Partial<Record<PrivacyField, boolean>> = {};
  for (const [key, field] of Object.entries(PRIVACY_KEYS)) {
    if (typeof patch[key] === 'boolean') changes[field] = patch[key];
  }
  return privacy.copyWith(changes);
}
