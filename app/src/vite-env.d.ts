/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional like the rest, since a variable not set for the build reads as undefined and needs
   * handling.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_SUPPORT_CHAT_LINK?: string;
  readonly VITE_BIOMETRIC_URL?: string;
  readonly VITE_CLOUD_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_DEBUG?: string;
}
