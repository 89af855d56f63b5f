/// <reference types="vite/client" />

/** The deployment settings the code reads, each by its name (only these reach the bundle). */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_QINIU_UPLOAD_HOST?: string;
  readonly VITE_MEDIA_STORAGE_MARKERS?: string;
  readonly VITE_MEDIA_LEGACY_HOST?: string;
  readonly VITE_IM_FILE_HOSTS?: string;
  readonly VITE_MEDIA_DELIVERY_HOST?: string;
  readonly VITE_SHANYAN_APP_ID?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_MOB_APP_KEY?: string;
  readonly VITE_WEB_PAGE_ORIGINS?: string;
  readonly VITE_ZEGO_APP_ID?: string;
}
