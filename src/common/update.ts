import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { platform, type SystemInfo } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import { looseEquals } from './admin-config'
import { BuildConfig } from './config'
import { apiRequest } from './http'
import { isDevelopmentBuild } from './page-context'
import { decrypt } from './token'

// The update check: the tenant's server offers either a new store package ("update", which the
// user installs from the store or as a downloaded package) or a new resource package
// ("restore", installed without asking). The answer's `data` is enciphered with the token's
// pass phrase; beside the offer it carries `sha256`, the hex SHA-256 digest of the offered
// package, which a download must match before it is installed.

export const UPDATE_PATH = '/api/statistics/app_store'

/** The deciphered `data` of the update answer. */
export interface UpdateInfo {
  type?: 'update' | 'restore' | string
  /** "update": the version code of the offered store package. */
  appversion?: number | string
  ipaUrl?: string
  apkUrl?: string
  /** "update": 1 = the user may not decline. */
  force?: number | string
  /** "restore": the full version (four dot-separated parts) of the resource package. */
  version?: string
  wgtUrl?: string
  /** Hex SHA-256 of the offered package. */
  sha256?: string
}

export interface UpdateDialogResult {
  confirm: boolean
  /** Moves the dialog's progress display (0 to 100). */
  onProgress: (percent: number) => void
}

/**
 * The entry page's update dialog `modalUpdate` (the page exposes it as `update`). `success` may
 * return the download's promise: true when the package was installed.
 */
export interface UpdateDialog {
  open(options: { showCancel: boolean; success: (result: UpdateDialogResult) => Promise<boolean> | void }): void
}

const DIALOG_DELAY = 300
const PROGRESS_SPACING = 150

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The offer inside the answer's `data`; nothing when it does not decipher into a JSON record. */
export async function readUpdateInfo(data: unknown): Promise<UpdateInfo | undefined> {
  const plain = await decrypt(data)
  if (!plain) return undefined
  try {
    const value: unknown = JSON.parse(plain)
    return isRecord(value) ? (value as UpdateInfo) : undefined
  } catch {
    return undefined
  }
}

/** The fourth dot-separated part of a version as a number; 0 when there are fewer parts. */
export function fourthPart(version: unknown): number {
  const parts = text(version).split('.')
  return parts.length < 4 ? 0 : Number(parts[3])
}

function versionCodeOf(value: unknown): number | undefined {
  const raw = text(value)
  if (raw === '') return undefined
  const code = Number(raw)
  return Number.isFinite(code) ? code : undefined
}

const delay = (ms: number) => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, ms))

// Object state: the time of the last progress report, and what is running now. A second
// trigger while a check or a download runs joins it, so that a cold start long after the last
// hide (the launch check and the first show's re-check) makes one check and one install.
let lastProgressAt = 0
let runningCheck: Promise<void> | undefined
let runningDownload: Promise<boolean> | undefined

/** Forgets the object state; each launch starts afresh. */
export function resetUpdateState(): void {
  lastProgressAt = 0
  runningCheck = undefined
  runningDownload = undefined
}

export interface DownloadRequest {
  url: string
  /** The loading indicator's title; none for the dialog, which shows its own progress. */
  title?: string
  onProgress?: (percent: number) => void
  /** Hex SHA-256 the package must match. */
  digest?: string
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

async function matchesDigest(file: Blob, digest: string | undefined): Promise<boolean> {
  const expected = text(digest).toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(expected)) return false
  const actual = bytesToHex(sha256(new Uint8Array(await file.arrayBuffer())))
  return actual === expected
}

async function runDownload({ url, title, onProgress, digest }: DownloadRequest): Promise<boolean> {
  const { ui, clock, http, installer } = platform
  // A package runs as the app itself: only one fetched over https and matching its digest.
  if (!isHttps(url)) {
    console.warn('[update] install fail: the package address is not https')
    return false
  }
  if (title) ui.showLoading({ title, mask: true })
  // Without a progress function of its own the loading indicator shows the percentage.
  const progress = onProgress ?? (title ? (p: number) => ui.showLoading({ title: `${title} ${p}%`, mask: true }) : undefined)
  const fail = (why: string) => {
    if (title) ui.hideLoading()
    console.warn(`[update] ${why}`)
    return false
  }
  const res = await http.download({
    url,
    onProgress: ({ progress: percent }) => {
      const now = clock.now()
      if (now - lastProgressAt <= PROGRESS_SPACING) return
      lastProgressAt = now
      progress?.(percent)
    },
  })
  if (!res.ok) return fail(`download fail: ${res.errMsg}`)
  if (res.statusCode !== 200) return fail(`download fail: status ${res.statusCode}`)
  progress?.(100)
  if (!(await matchesDigest(res.data, digest))) return fail('install fail... the package does not match its digest')
  const installed = await installer.install(res.data, { force: true })
  if (!installed.ok) return fail(`install fail... ${installed.errMsg}`)
  if (title) ui.hideLoading()
  installer.restart()
  return true
}

/** Downloads a package and installs it; joins a download that is running. True once installed. */
export function downloadAndInstall(request: DownloadRequest): Promise<boolean> {
  runningDownload ??= runDownload(request)
    .catch((error: unknown) => {
      if (request.title) platform.ui.hideLoading()
      console.warn('[update] install fail...', error instanceof Error ? error.message : error)
      return false
    })
    .finally(() => {
      runningDownload = undefined
    })
  return runningDownload
}

/** The update dialog of the entry page, when the entry page is in the stack and holds one. */
export function findUpdateDialog(): UpdateDialog | undefined {
  const entry = getCurrentPages().find((page) => page.route.includes('pages/index'))
  const dialog = entry?.$vm?.update as Partial<UpdateDialog> | undefined
  return dialog && typeof dialog.open === 'function' ? (dialog as UpdateDialog) : undefined
}

// The store's address is opened by the system (an https page or the store's own scheme).
function openOutside(url: string): void {
  if (/^(https?|itms-apps?|itms-services|market):/i.test(url)) platform.device.openURL(url)
  else console.warn('[update] refused to open the store address')
}

async function offerStorePackage(offer: UpdateInfo, info: SystemInfo): Promise<void> {
  const offered = versionCodeOf(offer.appversion)
  const installed = Number(info.versionCode)
  if (offered === undefined || !(offered > installed)) return
  const ios = info.platform === 'ios'
  const url = text(ios ? offer.ipaUrl : offer.apkUrl)
  if (!url) return
  const force = looseEquals(offer.force, 1)
  await delay(DIALOG_DELAY)
  const dialog = findUpdateDialog()
  if (dialog) {
    await new Promise<void>((resolve) => {
      dialog.open({
        showCancel: !force,
        success: ({ confirm, onProgress }) => {
          if (!confirm) return resolve()
          if (ios) {
            openOutside(url)
            return resolve()
          }
          const done = downloadAndInstall({ url, onProgress, digest: offer.sha256 })
          void done.then(() => resolve())
          return done
        },
      })
    })
    return
  }
  const answer = await platform.ui
    .showModal({
      title: '升级提示',
      content: '检测到有可用的升级包，是否升级？',
      confirmText: '立即升级',
      showCancel: !force,
      ...(force ? {} : { cancelText: '下次再说' }),
    })
    .catch(() => ({ confirm: false, cancel: true }))
  if (!answer.confirm) return
  if (ios) openOutside(url)
  else await downloadAndInstall({ url, title: '正在升级', digest: offer.sha256 })
}

async function offerResourcePackage(offer: UpdateInfo): Promise<void> {
  const url = text(offer.wgtUrl)
  if (!(fourthPart(offer.version) > fourthPart(BuildConfig.systemVersion)) || !url) return
  await downloadAndInstall({ url, title: '加载中…', digest: offer.sha256 })
}

async function runCheck(): Promise<void> {
  if (isDevelopmentBuild()) return
  const info = platform.device.getSystemInfo()
  const res = await apiRequest<string>({ path: UPDATE_PATH, params: { ...info } })
  if (res.errno !== 0) return
  const offer = await readUpdateInfo(res.data)
  if (offer?.type === 'update') await offerStorePackage(offer, info)
  else if (offer?.type === 'restore') await offerResourcePackage(offer)
}

/** Runs the update check; joins a check that is running. */
export function checkUpdate(): Promise<void> {
  runningCheck ??= runCheck()
    .catch((error: unknown) => {
      console.warn('[update] check failed:', error instanceof Error ? error.message : error)
    })
    .finally(() => {
      runningCheck = undefined
    })
  return runningCheck
}

/** The check that is running, or nothing: lets a caller wait for it without starting one. */
export function runningUpdateCheck(): Promise<void> | undefined {
  return runningCheck
}
