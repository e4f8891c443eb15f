/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Each .vue import gets this one loose type, so props are not checked through it.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * No such file exists on disk; the build has to supply the module.
 */
declare module 'virtual:region-file' {
  /** Address of the region picker's data file. */
  const url: string;
  export default url;
}
/**
 * Merges with Vite's own interface of that name. Values are strings when set, and each is
 * optional, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_PAY_SIMULATOR?: string;
  readonly VITE_AMAP_KEY_WEB?: string;
  readonly VITE_AMAP_KEY_ANDROID?: string;
  readonly VITE_AMAP_KEY_IOS?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_ALIPAY_APP_ID?: string;
  readonly VITE_WX_MINI_ID?: string;
  readonly VITE_ALIPAY_FORWARD_URL?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_WX_UNIVERSAL_LINK?: string;
  readonly VITE_APPLE_CLIENT_ID?: string;
}
