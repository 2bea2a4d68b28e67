// The facilities of the phone platform that the app uses. Each has a browser implementation
// beside it and an in-memory twin under testing/.

import type { DeviceAuth } from './auth'
import type { ShareService } from './share'
import type { PushService } from './push'
import type { PackageInstaller } from './installer'
import type { CodeScanner } from './scanner'
import type { LocalServerPlugin } from './local-server'
import type { LocalDatabase } from './local-db'
import type { Payments } from './payments'
import type { MediaService } from './media'
import type { AudioService } from './audio'
import type { CanvasFacility } from './canvas'
import type { VoiceRecorder } from './recorder'
import type { ImService } from './im'
import type { VideoViewFacility } from './video-view'

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /** Runs `fn` once the next frame is on screen and the page has a quiet moment (within a second). */
  afterPaint(fn: () => void): void
  /** Runs `fn` once the next frame is painted, without waiting for an idle moment. */
  afterFrame(fn: () => void): void
}

export interface KeyValueStorage {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** GET: query parameters; other methods: a JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** ms; the platform's default for requests is 30,000. */
  timeout?: number
}

/** What came back over the wire. A transport failure (no answer, time-out) is `ok: false`. */
export type HttpResponse =
  | { ok: true; statusCode: number; data: unknown; header: Record<string, string> }
  | { ok: false; errMsg: string; timedOut: boolean }

export interface TransferProgress {
  progress: number
  loaded: number
  total: number
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** Field name of the file in the multipart body. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: TransferProgress) => void
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: TransferProgress) => void
  /** Aborting it ends the transfer as a failure. */
  signal?: AbortSignal
}

export type DownloadResponse =
  | { ok: true; statusCode: number; data: Blob }
  | { ok: false; errMsg: string; timedOut: boolean }

export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse>
  download(options: DownloadOptions): Promise<DownloadResponse>
}

export type DevicePlatform = 'android' | 'ios' | 'web'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface SystemInfo {
  platform: DevicePlatform
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  versionCode: number
  isPad: boolean
  /** The primary pointer is a mouse or a pen rather than a finger. */
  finePointer?: boolean
}

export interface Device {
  getSystemInfo(): SystemInfo
  /** The origin that serves the app (the tenant's host in a hosted build). */
  origin(): string
  getNetworkType(): Promise<NetworkType>
  setClipboardData(text: string): Promise<boolean>
  getClipboardData(): Promise<string>
  vibrateShort(): void
  /** Opens an address outside the app. */
  openURL(url: string): void
  /** The foreground/background changes of the app. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export type ActionSheetResult = { tapIndex: number } | { cancel: true }

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
  setNavigationBarColor(options: { frontColor: '#000000' | '#ffffff'; backgroundColor?: string }): void
  setStatusBarText(color: 'black' | 'white'): void
  setTitle(title: string): void
}

/** The on-screen keyboard. */
export interface KeyboardWatcher {
  /** px of the page the keyboard covers; 0 while it is down. */
  height(): number
  /** Called with the new height each time it changes; returns the way to stop listening. */
  onHeightChange(handler: (height: number) => void): () => void
}

export interface Platform {
  clock: Clock
  storage: KeyValueStorage
  http: HttpClient
  device: Device
  ui: Feedback
  share: ShareService
  auth: DeviceAuth
  push: PushService
  installer: PackageInstaller
  scanner: CodeScanner
  /** The native plugin `qv-server`. */
  localServer: LocalServerPlugin
  /** The device's small document store (cached courses and lessons). */
  localDb: LocalDatabase
  payments: Payments
  /** Image picking and runtime permissions. */
  media: MediaService
  audio: AudioService
  recorder: VoiceRecorder
  /** The live chat's message channel. */
  im: ImService
  canvas: CanvasFacility
  html: HtmlHost
  keyboard: KeyboardWatcher
  /** The video views laid over pages. */
  videoView: VideoViewFacility
}

/** The DOM in which outside HTML is parsed and cleaned, and the document's pictures. */
export interface HtmlHost {
  window(): Window & typeof globalThis
  /** Starts loading a picture that is about to be shown, first in line. */
  preloadPicture(url: string): void
}
