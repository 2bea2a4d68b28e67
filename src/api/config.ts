import { apiRequest } from '@/common/http'

/** One entry of the tenant's admin configuration; `context` depends on the entry. */
export interface ConfigItem {
  type?: number | string | null
  alias?: string | null
  context?: unknown
}

export function _getMiniConfig() {
  return apiRequest<ConfigItem[]>({ path: '/api/config/mini_config', checkToken: 0 })
}

/** The names of the tenant's enabled plugins; the launch asks for platform "app". */
export function _getPluginList(params: { platform?: string } = {}) {
  return apiRequest<string[]>({ path: '/api/config/plugin', params })
}

/** The tenant server's own version. */
export interface ServerVersion {
  version?: string
  updateDate?: string
}

export function _getServerVersion() {
  return apiRequest<ServerVersion>({ path: '/api/config/version', noErr: 1 })
}

/** One contact channel of the tenant's customer service. */
export interface KefuChannel {
  /** "qq", "tel", "weixin" or another kind. */
  type: string
  title: string
  value: string
  /** Icon address. */
  image?: string
  /** Picture of a QR code. */
  qrcode?: string
}

export interface KefuConfig {
  /** 1: customer service is on. */
  kefuSwitch?: number | string
  kefuArr?: KefuChannel[]
}

/** The tenant's about-app settings. */
export interface AboutAppSettings {
  site_title?: string
  site_copyright?: string
  /** The words the app's share poster and the referral register page show. */
  appShareText?: string
  kefuConfig?: KefuConfig
}

/** A text the tenant keeps as rich HTML. */
export interface ConfigText {
  context?: { text?: string }
}

export function _getAboutAppSettings() {
  return apiRequest<{ context?: AboutAppSettings }>({ path: '/api/config/aboutapp', checkToken: 0, noErr: 1 })
}

export function _getAboutText() {
  return apiRequest<ConfigText>({ path: '/api/config/about', checkToken: 0, noErr: 1 })
}

/** The user agreement ("agreement", also without a type) or the privacy policy ("privacy"). */
export function _getAgreement(type?: 'agreement' | 'privacy') {
  return apiRequest<ConfigText>({ path: '/api/config/agreement', checkToken: 0, noErr: 1, params: type ? { type } : {} })
}
