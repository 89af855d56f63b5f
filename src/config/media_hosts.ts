import { mediaHostSettingsFrom, type MediaHostSettings } from './media_host_settings';

export type { MediaHostSettings } from './media_host_settings';

// Each setting by its name: handing over the whole env object would copy every VITE_ variable into the bundle.
export const mediaHostSettings: MediaHostSettings = mediaHostSettingsFrom({
  VITE_MEDIA_STORAGE_MARKERS: import.meta.env.VITE_MEDIA_STORAGE_MARKERS,
  VITE_MEDIA_LEGACY_HOST: import.meta.env.VITE_MEDIA_LEGACY_HOST,
  VITE_MEDIA_DELIVERY_HOST: import.meta.env.VITE_MEDIA_DELIVERY_HOST,
  VITE_IM_FILE_HOSTS: import.meta.env.VITE_IM_FILE_HOSTS,
});
