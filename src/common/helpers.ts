import { platform, type ModalOptions, type ModalResult } from '@/platform'
import { formatPageUrl, navigateTo, parsePageUrl, reLaunch, redirectTo, type NavigationResult } from '@/platform/pages'
import { looseEquals } from './admin-config'
import { BuildConfig } from './config'
import { currentPage } from './current-page'
import { sendEvent } from './events'
import { PAGE_LOAD_FAILED, PAGE_MISSING } from './first-page'
import { formatMoney } from './format'
import { keepsItsSize, sizeImageUrl } from './image-size'
import { findRoute, pageLoader } from './pages'
import { useAppStore } from './store'

export { currentPage }

/** errno values that mean "not logged in"; the request layer hands all of them on as 100143. */
export const noTokenErrno: readonly number[] = [100142, 100143, 100144, 100145]

export type OpenWinType = 'redirect' | 'redirectTo' | 'reLaunch'

export interface OpenWinOptions {
  /** The route, "/pages/…", possibly with a query of its own. */
  url: string
  /** Become the query; each value is encoded here and reaches the page decoded. */
  params?: Record<string, unknown>
  /** None: push the page; "redirect"/"redirectTo": replace the top page; "reLaunch": clear the stack. */
  type?: OpenWinType
}

export interface ShowModalOptions extends ModalOptions {
  success?: (result: ModalResult) => void
}

function queryValue(value: unknown): unknown {
  // A record would reach the page as "[object Object]".
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : value
}

const warnedRoutes = new Set<string>()

function refuse(route: string, reason: string, text = PAGE_MISSING): NavigationResult {
  if (!warnedRoutes.has(route)) {
    warnedRoutes.add(route)
    console.warn(`[openWin] ${route || '(empty)'}: ${reason}`)
  }
  platform.ui.showToast({ title: text, icon: 'none' })
  return { ok: false, errMsg: reason }
}

/** Opens a route with `params` as its query. An unknown route opens nothing and says so. */
async function openWin(options: OpenWinOptions): Promise<NavigationResult> {
  const { route, query } = parsePageUrl(typeof options?.url === 'string' ? options.url : '')
  const definition = findRoute(route)
  if (!definition) return refuse(route, 'not a route of the app')
  if (!pageLoader(definition.path)) return refuse(route, 'the page is not built')
  const merged: Record<string, unknown> = { ...query }
  for (const [key, value] of Object.entries(options.params ?? {})) merged[key] = queryValue(value)
  const url = formatPageUrl(definition.path, merged)
  const go = options.type === 'reLaunch' ? reLaunch : options.type === 'redirect' || options.type === 'redirectTo' ? redirectTo : navigateTo
  const result = await go({ url })
  // The route and its page exist: what failed is fetching the page's code.
  if (!result.ok) return refuse(route, result.errMsg, PAGE_LOAD_FAILED)
  return result
}

/** Shows a web address inside the app. */
function webview(address: string): Promise<NavigationResult> {
  if (typeof address !== 'string' || address.trim() === '') {
    console.warn('[webview] no address to open')
    return Promise.resolve({ ok: false, errMsg: 'webview: empty address' })
  }
  return openWin({ url: '/pages/webview/index', params: { url: address.trim() } })
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

function toast(text: unknown): void {
  const title = textOf(text)
  if (title) platform.ui.showToast({ title, icon: 'none', duration: 1500 })
}

function accent(): string {
  try {
    return useAppStore().singleColor || BuildConfig.defaultThemeColor
  } catch {
    return BuildConfig.defaultThemeColor
  }
}

/** The platform's modal dialog; `success` and the returned result both carry the choice. */
async function showModal(options: ShowModalOptions = {}): Promise<ModalResult> {
  const { success, ...modal } = options
  let result: ModalResult
  try {
    result = await platform.ui.showModal({
      ...modal,
      title: textOf(modal.title),
      content: textOf(modal.content),
      confirmColor: modal.confirmColor || accent(),
    })
  } catch {
    result = { confirm: false, cancel: true }
  }
  try {
    success?.(result)
  } catch (error) {
    console.error('[showModal] success:', error)
  }
  return result
}

function alert(text: unknown): Promise<ModalResult> {
  return showModal({ title: '提示', content: textOf(text), showCancel: false, confirmText: '确定' })
}

function error(text: unknown): Promise<ModalResult> {
  return showModal({ title: '错误', content: textOf(text) || '未知错误', showCancel: false, confirmText: '知道了' })
}

function showLoading(title?: string): void {
  platform.ui.showLoading({ title: textOf(title) || '加载中', mask: true })
}

function hideLoading(): void {
  platform.ui.hideLoading()
}

// A wait shorter than this draws no loading indicator: shown and hidden at once, it would only
// flash, and take the place of a toast that was telling the user something.
const LOADING_DELAY = 400

/** The loading indicator of a wait, drawn once the wait is longer than a moment; call the answer at its end. */
function loadingWhileWaiting(title?: string): () => void {
  let shown = false
  const timer = platform.clock.setTimeout(() => {
    shown = true
    showLoading(title)
  }, LOADING_DELAY)
  return () => {
    platform.clock.clearTimeout(timer)
    if (!shown) return
    shown = false
    hideLoading()
  }
}

/** A picture's address sized for display; unchanged where no sizing rule applies. */
function formatImageUrl(address: unknown, width: number = 200, height: number = 200, mode: number = 1): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  const url = address.trim()
  if (keepsItsSize(url)) return url
  // Pictures the user has just picked live on the device, not on a server.
  if (/^(?:data|blob):/i.test(url)) return url
  if (!url.startsWith('http')) return `${BuildConfig.HOST}${url.startsWith('/') ? '' : '/'}${url}`
  return sizeImageUrl(url, width, height, mode)
}

/** A price laid out for a price slot: a small currency sign, the whole yuan, the decimals. */
export interface PriceText {
  symbol: string
  integer: string
  decimal: string
  /** The whole price as one text, "¥12.50". */
  text: string
  /** Mode 3: the market price, struck through beside the selling price. */
  struck: boolean
  toString(): string
}

/** Whether this device hides prices: the tenant's setting, which applies on iOS. */
function pricesHidden(): boolean {
  if (platform.device.getSystemInfo().platform !== 'ios') return false
  try {
    return looseEquals(useAppStore().adminConfig.showProductPrice?.detail, 0)
  } catch {
    return false
  }
}

/**
 * The price as display parts (mode 3: the struck market price); "" when this device hides prices,
 * which is how product pages learn their hidden-price state (`formatThePrice(1, 3) === ''`).
 */
function formatThePrice(price: unknown, mode?: number): PriceText | '' {
  if (pricesHidden()) return ''
  const amount = formatMoney(price)
  // Amounts from 10^21 up come out in exponent form, without a decimal part of their own.
  const [integer, decimals = '00'] = amount.split('.')
  const symbol = '¥'
  const text = `${symbol}${amount}`
  return Object.freeze({ symbol, integer, decimal: `.${decimals}`, text, struck: mode === 3, toString: () => text })
}

/** "138****5678" for a phone number; other texts unchanged, "" for none. */
function formatPhone(phone: unknown): string {
  const text = textOf(phone).trim()
  if (!text) return ''
  const match = /^(\d{3})\d*(\d{4})$/.exec(text)
  return match ? `${match[1]}****${match[2]}` : text
}

/** The vocabulary home: the entry page's word tab, or the vocabulary page where there is none. */
function goWordHome(): Promise<NavigationResult> {
  return openWin({ url: '/pages/index', params: { tabType: 'word' }, type: 'reLaunch' })
}

/** What every page and component reaches for opening screens, messages and formatting. */
export const AppHelpers = {
  openWin,
  webview,
  sendEvent,
  toast,
  alert,
  error,
  showModal,
  confirm: showModal,
  showLoading,
  hideLoading,
  loadingWhileWaiting,
  formatImageUrl,
  formatThePrice,
  formatPhone,
  goWordHome,
  currentPage,
}

export type AppHelpersType = typeof AppHelpers
