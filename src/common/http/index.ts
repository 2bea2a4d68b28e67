import { platform, type Clock, type HttpResponse } from '@/platform'
import { REQUEST_TIMEOUT } from '@/platform/http'
import { noteServerDate } from '../server-clock'
import { BuildConfig } from '../config'
import { currentPage } from '../current-page'
import { clearToken, encodeToken, getToken } from '../token'
import type { ApiMethod, ApiRequestOptions, HttpRequestOptions, ResponseEnvelope } from './types'

export * from './types'

/** Paths whose failures the screens handle themselves: never the error dialog. */
export const quietPaths: readonly string[] = [
  '/api/config/app_config',
  '/api/config/app_index',
  '/api/lesson',
  '/api/wallet',
  '/api/v1/camp/sign_up',
  '/api/v1/camp/sign',
  '/api/v1/camp/join',
  '/api/qiniu/uptoken',
  '/api/notes',
  '/api/coupon/take_coupon',
  '/api/applet/check_sec_msg',
  '/api/user/is_my_openId',
  '/api/agent',
  '/api/coupon/use_key',
  '/api/cart/list',
  '/api/v1/question/sequence_practise_nestification',
  '/api/wxserver/get_after_sale',
  '/api/user/record_online_time',
]

/** Paths whose transport failure the top page learns of through its `onRequestFail`. */
export const requestFailPaths: readonly string[] = ['/api/config/app_index', '/api/q_bank']

const REFUSED_TOKEN_ERRNO = [100142, 100143, 100144, 100145]
const USER_GONE = { errno: 1001, errmsg: '用户没找到' }
const QUIET_ERRMSG = 'qBankId can not be blank'
const POOR_NETWORKS = new Set(['none', '2g', '3g', 'unknown'])
const NETWORK_CHECK_EVERY = 1500

/** How a call treats the session: it needs one, it carries one when stored, or it goes without. */
type TokenUse = 'required' | 'ifStored' | 'never'

interface Call {
  method: ApiMethod
  path: string
  params: Record<string, unknown>
  tokenUse: TokenUse
  noErr: boolean
}

type Envelope = ResponseEnvelope<unknown>

const failed = (): Envelope => ({ errno: 500, errmsg: '500' })

// The throttle belongs to the clock it measures with, so a new platform (a test's fresh fake
// clock) starts without a recent check.
let lastNetworkCheck: { clock: Clock; at: number } | undefined

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    // Too deep to write out: the dialog falls back to its generic text.
    return ''
  }
}

/** errno as a number; servers that write it as digits mean the same code. */
function errnoOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value)
  return undefined
}

/** What the request layer asks of the app's state; the store registers it at boot. */
export interface RequestHooks {
  /** The agent id a request names in its `x-agent` header; empty for none. */
  agentId?: () => string | number | undefined
  /** The `theme` header of an answer ("" or none when the answer has none). */
  onTheme?: (theme: string | undefined) => void
}

let hooks: RequestHooks = {}

export function setRequestHooks(value: RequestHooks): void {
  hooks = value
}

function headersFor(): Record<string, string> {
  const header: Record<string, string> = {
    'x-systemType': platform.device.getSystemInfo().platform,
    'x-platform': 'app',
  }
  const agentId = hooks.agentId?.()
  if (agentId) header['x-agent'] = String(agentId)
  return header
}

const SECRET_PARAM = /token|password/i

/** The address of a call for the log: the session token and passwords never reach a log line. */
function loggedAddress(call: Call): string {
  const address = BuildConfig.HOST + call.path
  if (call.method !== 'GET') return address
  const query = Object.entries(call.params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => {
      const text = SECRET_PARAM.test(key) ? '***' : typeof value === 'object' ? jsonText(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
  return query ? `${address}?${query}` : address
}

function applyTheme(header: Record<string, string>): void {
  const theme = header.theme
  hooks.onTheme?.(typeof theme === 'string' ? theme : undefined)
}

// A refusal only ends the session that the refused call carried: an answer that arrives after
// the user has logged in again must not throw the new session away.
function clearRefusedToken(carried: string | false): void {
  if (carried && getToken() === carried) void clearToken()
}

function showErrorDialog(call: Call, errmsg: string, errno: unknown): void {
  // A warning, not an error: the server refused and the user is told; nothing in the app broke.
  console.warn(`报错接口：${loggedAddress(call)}`, `errno ${String(errno)}`)
  // The answer reaches the caller first; the dialog opens once the caller's own handling ran.
  platform.clock.setTimeout(() => {
    void platform.ui
      .showModal({ title: '提示', content: errmsg || '未知错误', showCancel: false, confirmText: '知道了', confirmColor: '#333' })
      .catch(() => undefined)
  }, 0)
}

function answerOf(call: Call, response: Extract<HttpResponse, { ok: true }>, carried: string | false): Envelope {
  applyTheme(response.header ?? {})
  const raw = response.data
  // Bare text (an HTML error page of a proxy), a list or a number carry no envelope at all.
  if (!isRecord(raw)) return failed()
  const body: Record<string, unknown> = { ...raw }
  if (body.errmsg !== undefined && body.errmsg !== null && typeof body.errmsg !== 'string') {
    body.errmsg = jsonText(body.errmsg)
  }
  const errno = errnoOf(body.errno)
  if (errno !== undefined) body.errno = errno
  const envelope = body as unknown as Envelope
  if (errno === 0) return envelope
  if (!errno && (body.data === undefined || body.data === null)) return failed()
  if (errno !== undefined && REFUSED_TOKEN_ERRNO.includes(errno)) {
    clearRefusedToken(carried)
    return { errno: 100143 }
  }
  const errmsg = typeof body.errmsg === 'string' ? body.errmsg : ''
  if (errno === USER_GONE.errno && errmsg === USER_GONE.errmsg) clearRefusedToken(carried)
  if (errmsg === QUIET_ERRMSG || quietPaths.includes(call.path) || call.noErr) return envelope
  showErrorDialog(call, errmsg, body.errno)
  return envelope
}

async function checkNetwork(): Promise<void> {
  const { clock } = platform
  const now = clock.now()
  if (lastNetworkCheck?.clock === clock && now - lastNetworkCheck.at <= NETWORK_CHECK_EVERY) return
  lastNetworkCheck = { clock, at: now }
  try {
    const type = await platform.device.getNetworkType()
    if (POOR_NETWORKS.has(type)) platform.ui.showToast({ title: '当前网络环境较差，请检查网络连接', icon: 'none' })
  } catch {
    // Without a network type there is nothing to warn about.
  }
}

function transportFailure(call: Call): Envelope {
  void checkNetwork()
  if (requestFailPaths.includes(call.path)) {
    try {
      const page = currentPage()
      if (typeof page?.$vm?.onRequestFail === 'function') page.call('onRequestFail')
    } catch (error) {
      console.error('[http] onRequestFail:', error)
    }
  }
  return failed()
}

async function send(call: Call): Promise<Envelope> {
  if (!BuildConfig.HOST) {
    // Left showing: the app cannot do anything before it knows its server.
    platform.ui.showLoading({ title: '系统初始化中' })
    return { errno: 500 }
  }
  const stored = getToken()
  if (call.tokenUse === 'required' && !stored) return { errno: 100143 }
  const carried = call.tokenUse !== 'never' && stored
  const sent: Call = carried ? { ...call, params: { ...call.params, app: true, token: await encodeToken() } } : call
  const response = await platform.http.request({
    url: BuildConfig.HOST + sent.path,
    method: sent.method,
    data: sent.params,
    header: headersFor(),
    timeout: REQUEST_TIMEOUT,
  })
  if (!response.ok) return transportFailure(sent)
  noteServerDate(response.header?.date)
  return answerOf(sent, response, carried)
}

async function run<T>(call: Call): Promise<ResponseEnvelope<T>> {
  try {
    return (await send(call)) as ResponseEnvelope<T>
  } catch (error) {
    // Callers branch on errno only; whatever went wrong here is a local failure to them.
    console.error('[http] request failed:', call.path, error instanceof Error ? error.message : error)
    return failed() as ResponseEnvelope<T>
  }
}

function paramsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** Sends one request to the tenant server; always resolves an envelope. */
export function apiRequest<T = unknown>(options: ApiRequestOptions): Promise<ResponseEnvelope<T>> {
  return run<T>({
    method: options.method ?? options.methods ?? 'GET',
    path: options.path,
    params: paramsOf(options.params),
    tokenUse: options.checkToken ? 'required' : options.token ? 'ifStored' : 'never',
    noErr: Boolean(options.noErr),
  })
}

/** The same layer under the option names of the list components and account screens. */
export function httpRequest<T = unknown>(options: HttpRequestOptions): Promise<ResponseEnvelope<T>> {
  const params = paramsOf(options.data)
  return run<T>({
    method: options.method ?? 'GET',
    path: options.url,
    params: options.addPlatform ? { ...params, platform: 'app' } : params,
    tokenUse: options.token === 1 ? 'required' : options.token === 0 ? 'never' : 'ifStored',
    noErr: false,
  })
}
