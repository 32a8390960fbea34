/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SOCKET_URL?: string;
  readonly VITE_MEDIA_ORIGIN?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  /** Set in browser builds that carry the platform stand-ins (test store, test ad, ...). */
  readonly VITE_STAND_INS?: string;
  /** The rewarded-video ad unit id of a release build. */
  readonly VITE_REWARDED_AD_UNIT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
