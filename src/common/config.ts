import { platform } from '@/platform'

/**
 * Tenant settings fixed at build time. The four hosts and the token pass phrase differ per
 * tenant, so they come from the build environment (`.env` holds the demo's values).
 * "@origin" stands for the origin that serves the app, which lets the demo server change its
 * port without a rebuild.
 */
export interface BuildSettings {
  HOST: string
  questionCdn: string
  contentHost: string
  urlscheme: string
  wxworkHost: string
  tokenPassphrase: string
  iapMode: boolean
  /** Host of the payment gateway the web payment page may show besides `HOST` (the forwarding page's). */
  alipayGatewayHost: string
  /** Qiniu's form-upload address. */
  qiniuUploadUrl: string
  /** The platform's own question-bank host: a tenant on it sees upload failures in full. */
  qbankHost: string
  /** The live chat's host (its `/im/` endpoints); the tenant's `HOST` when unset. */
  imHost: string
}

function fromEnv(): BuildSettings {
  const env = import.meta.env
  return {
    HOST: env.VITE_HOST ?? '',
    questionCdn: env.VITE_QUESTION_CDN ?? '',
    contentHost: env.VITE_CONTENT_HOST ?? '',
    urlscheme: env.VITE_URLSCHEME ?? '',
    wxworkHost: env.VITE_WXWORK_HOST ?? '',
    tokenPassphrase: env.VITE_TOKEN_PASSPHRASE ?? '',
    iapMode: env.VITE_IAP_MODE === '1',
    alipayGatewayHost: env.VITE_ALIPAY_GATEWAY_HOST ?? '',
    qiniuUploadUrl: env.VITE_QINIU_UPLOAD_URL || 'https://upload.qiniup.com',
    qbankHost: env.VITE_QBANK_HOST ?? '',
    imHost: env.VITE_IM_HOST ?? '',
  }
}

let settings: BuildSettings = fromEnv()

function resolveHost(value: string): string {
  if (value === '@origin') return platform.device.origin()
  // "@origin/path": an address on the serving origin (the demo's own storage).
  if (value.startsWith('@origin/')) return platform.device.origin() + value.slice('@origin'.length).replace(/\/+$/, '')
  return value.replace(/\/+$/, '')
}

/** Replaces some settings; only the test harness and the start-up of a hosted build call it. */
export function overrideSettings(patch: Partial<BuildSettings>): void {
  settings = { ...settings, ...patch }
}

export function resetSettings(): void {
  settings = fromEnv()
}

export function getSettings(): Readonly<BuildSettings> {
  return settings
}

export const BuildConfig = {
  get HOST(): string {
    return resolveHost(settings.HOST)
  },
  systemVersion: '3.5.0.102',
  systemUpdateTime: '2022-04-07 17:30',
  defaultThemeColor: '#3cbf7e',
  push: 0 as 0 | 1,
  univerifyLogin: false,
  thirdloginProvider: ['weixin'] as readonly string[],
  showPrivacyCheckbox: true,
  forbiddenVideoDownload: 0 as 0 | 1,
  maxClientWidth: 1025,
  get questionCdn(): string {
    return resolveHost(settings.questionCdn)
  },
  /** Host of the app's own pictures (placeholders, backgrounds, the default avatar). */
  get contentHost(): string {
    return resolveHost(settings.contentHost)
  },
  get urlscheme(): string {
    return settings.urlscheme
  },
  get wxworkHost(): string {
    return settings.wxworkHost
  },
  get qiniuUploadUrl(): string {
    return resolveHost(settings.qiniuUploadUrl)
  },
  get qbankHost(): string {
    return settings.qbankHost
  },
  get imHost(): string {
    return resolveHost(settings.imHost) || resolveHost(settings.HOST)
  },
  navBarH5: 1,
  __HOST: undefined as string | undefined,
  showReleaseNotes: undefined as boolean | undefined,
}

export { PackageInfo } from './config-package'
