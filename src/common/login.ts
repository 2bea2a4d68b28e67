import { platform } from '@/platform'
import type { WechatIdentity } from '@/platform/auth'
import { formatPageUrl, getCurrentPages, navigateBack, navigateTo, parsePageUrl, reLaunch } from '@/platform/pages'
import { _univerifyLogin, _wechatLogin } from '@/api/login'
import { _getAdminConfig } from './admin-config'
import { AppHelpers } from './helpers'
import { findRoute, pageLoader } from './pages'
import { clearToken, getToken, setToken } from './token'

/** What a caller of the login entry asks for; every field is optional. */
export interface LoginOptions {
  /** Use the caller's own login dialog instead of the login page. */
  component?: boolean
  /** Opens the caller's dialog; `reload` is true when a refused token has just been removed. */
  openComponent?: (arg: { reload: boolean }) => void
  /** Called by the WeChat and one-click logins once the token is stored. */
  success?: () => void
  wechat?: boolean
  univerify?: boolean
  /** URI-encoded route that the WeChat first-login page relaunches after its login. */
  returnUrl?: string
}

export const LOGIN_PAGE = '/pages/user/login'
export const USER_TAB = '/pages/index?tabType=user'

/** Storage keys of the last WeChat authorisation, which the account-linking form reads. */
export const OPEN_ID_KEY = 'openId'
export const UNION_ID_KEY = 'unionId'

function run(fn: (() => void) | undefined, what: string): void {
  if (typeof fn !== 'function') return
  try {
    fn()
  } catch (error) {
    console.error(`[login] ${what}:`, error instanceof Error ? error.message : error)
  }
}

// The identities this run's own WeChat login produced, per platform: the first-login and
// relation pages log in or link only with one of these, never with an openId from a link.
const identities = new WeakMap<object, Map<string, WechatIdentity>>()

function identitiesHere(): Map<string, WechatIdentity> {
  let map = identities.get(platform.auth)
  if (!map) identities.set(platform.auth, (map = new Map()))
  return map
}

/** The WeChat identity of this run with that openId, or nothing. */
export function ownWechatIdentity(openId: unknown): WechatIdentity | undefined {
  return typeof openId === 'string' && openId !== '' ? identitiesHere().get(openId) : undefined
}

/** Keeps an identity that this run's own WeChat login produced. */
export function keepWechatIdentity(identity: WechatIdentity): void {
  if (identity.openId) identitiesHere().set(identity.openId, identity)
}

/**
 * The address a login ends at: the route that `encoded` names, when it is one of the app's
 * built pages; otherwise `fallback`. Links and pages hand the target over URI-encoded.
 */
export function loginTarget(encoded: unknown, fallback = USER_TAB): string {
  if (typeof encoded !== 'string' || encoded.trim() === '') return fallback
  let decoded: string
  try {
    decoded = decodeURIComponent(encoded.trim())
  } catch {
    return fallback
  }
  // Only an app route: no scheme, no host, no backslash tricks.
  if (/^[a-z][a-z0-9+.-]*:|\\|^\s*\/\//i.test(decoded)) return fallback
  const { route, query } = parsePageUrl(decoded)
  const definition = findRoute(route)
  if (!definition || !pageLoader(definition.path)) return fallback
  return formatPageUrl(definition.path, query)
}

async function openDialog(options: LoginOptions): Promise<void> {
  const open = options.openComponent
  if (typeof open !== 'function') {
    void AppHelpers.alert('openComponent回调不正确')
    return
  }
  let reload = false
  if (getToken()) {
    // The server has just refused this session; the host's requests must go without it.
    reload = await clearToken()
  }
  run(() => open({ reload }), 'openComponent')
}

/**
 * Asks WeChat for the user's identity and keeps it as one of this run's own (and in storage for
 * the account-linking form); nothing, with a toast, when WeChat does not give one.
 */
export async function authorizeWechat(): Promise<WechatIdentity | undefined> {
  const granted = await platform.auth.wechat.authorize()
  if (!granted.ok) {
    if (granted.reason === 'unavailable') AppHelpers.toast('当前设备不支持微信登录')
    else if (granted.reason !== 'cancel') AppHelpers.toast('微信授权失败，请重试')
    return undefined
  }
  const { openId, unionId } = granted.value
  if (typeof openId !== 'string' || openId === '') {
    AppHelpers.toast('微信授权失败，请重试')
    return undefined
  }
  const identity: WechatIdentity = { openId, unionId: typeof unionId === 'string' ? unionId : '' }
  keepWechatIdentity(identity)
  await platform.storage.set(OPEN_ID_KEY, identity.openId)
  await platform.storage.set(UNION_ID_KEY, identity.unionId)
  return identity
}

async function wechatLogin(options: LoginOptions): Promise<void> {
  const identity = await authorizeWechat()
  if (!identity) return
  const { openId } = identity
  const res = await _wechatLogin({ openId, unionId: identity.unionId, register: 0 })
  if (res.errno !== 0) return
  const token = res.data?.token
  if (typeof token === 'string' && token !== '') {
    await setToken(token, () => run(options.success, 'success'))
    return
  }
  // A WeChat account without an account here: let the user choose how to go on.
  const repath = typeof options.returnUrl === 'string' && options.returnUrl !== '' ? options.returnUrl : undefined
  await navigateTo({ url: formatPageUrl('pages/user/login-confirm', { openId, repath }) })
}

async function univerifyLogin(options: LoginOptions): Promise<void> {
  const granted = await platform.auth.univerify.login()
  if (!granted.ok) {
    if (granted.reason !== 'cancel') AppHelpers.toast('一键登录失败，请使用其他方式登录')
    return
  }
  const res = await _univerifyLogin({ openId: granted.value.openId, accessToken: granted.value.accessToken })
  if (res.errno !== 0) return
  const token = res.data?.token
  if (typeof token !== 'string' || token === '') {
    AppHelpers.toast('一键登录失败，请使用其他方式登录')
    return
  }
  await setToken(token, () => run(options.success, 'success'))
}

async function enter(options: LoginOptions): Promise<void> {
  const config = await _getAdminConfig()
  if (!config.forbidOauth) {
    if (options.wechat) return wechatLogin(options)
    if (options.univerify) return univerifyLogin(options)
  }
  if (options.component) return openDialog(options)
  await navigateTo({ url: LOGIN_PAGE })
}

/**
 * The login entry of every screen that needs a user: the caller's dialog, the login page, or the
 * WeChat and one-click logins. Callers do not wait for it; it never rejects.
 */
export async function requestLogin(options: LoginOptions = {}): Promise<void> {
  try {
    await enter(options ?? {})
  } catch (error) {
    console.error('[login] requestLogin:', error instanceof Error ? error.message : error)
  }
}

/**
 * The end of a registration or a WeChat first login: back to the entry page when it is in the
 * stack (the stack stops at its bottom), else a relaunch on the user tab.
 */
export async function backToEntryPage(): Promise<void> {
  if (getCurrentPages().some((page) => page.route.includes('pages/index'))) {
    const result = await navigateBack({ delta: 100 })
    if (result.ok) return
  }
  await reLaunch({ url: USER_TAB })
}

/** The end of the WeChat first-login and relation pages: `repath` when it names a page, else back to the entry page. */
export async function leaveAfterFirstLogin(repath: unknown): Promise<void> {
  const target = loginTarget(repath, '')
  if (target) await reLaunch({ url: target })
  else await backToEntryPage()
}
