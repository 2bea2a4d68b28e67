/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting may be undefined at run time, so the code that reads it supplies its own
   * fallback, as `?? ''` does.
   */
  readonly VITE_HOST?: string
  readonly VITE_QUESTION_CDN?: string
  readonly VITE_URLSCHEME?: string
  readonly VITE_WXWORK_HOST?: string
  readonly VITE_CONTENT_HOST?: string
  readonly VITE_TOKEN_PASSPHRASE?: string
  readonly VITE_IAP_MODE?: string
  readonly VITE_CAPTCHA_APP_ID?: string
  readonly VITE_CAPTCHA_SCRIPT?: string
  readonly VITE_ALIPAY_GATEWAY_HOST?: string
  readonly VITE_ALIPAY_APP_ID?: string
  readonly VITE_QINIU_UPLOAD_URL?: string
  readonly VITE_QBANK_HOST?: string
  readonly VITE_WECHAT_AUTH_HOST?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types imports ending in .vue loosely, so callers cast to reach what an instance really holds.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
