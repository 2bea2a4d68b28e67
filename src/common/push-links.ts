import { platform } from '@/platform'
import type { PushMessage } from '@/platform/push'
import { formatPageUrl, navigateTo, type PageQuery } from '@/platform/pages'
import { PackageInfo } from './config'
import { targetUrl, validateRoute } from './links'

// Push notifications and the typed links they carry. A click on a notification opens the link
// page `pages/redirect` with the payload's link fields; the link page turns the link type into
// its target through the table below.

export const CLIENT_ID_KEY = 'clientId'

/** A push payload as the tenant's server sends it (JSON text or a record). */
export interface PushPayload {
  type?: string
  id?: string | number
  cid?: string | number
  /** A route without its leading slash, URI-component encoded (custom links). */
  url?: string
  /** 1: the custom link needs a login. */
  login?: string | number
  title?: string
  content?: string
  /** 1 when the app has shown the message itself already. */
  createByApp?: string | number
  [key: string]: unknown
}

/** The fields of a payload that `pages/redirect` takes as its query. */
export const LINK_KEYS = ['type', 'id', 'cid', 'url', 'login'] as const

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The payload as a record; nothing for an empty payload or text that is not a JSON record. */
export function parsePushPayload(raw: unknown): PushPayload | undefined {
  let value = raw
  if (typeof value === 'string') {
    if (value.trim() === '') return undefined
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!isRecord(value) || Object.keys(value).length === 0) return undefined
  return value as PushPayload
}

/** The link page's address for a clicked payload; nothing unless it has `type` and `id` or `cid`. */
export function pushClickUrl(payload: PushPayload): string | undefined {
  if (!present(payload.type) || !(present(payload.id) || present(payload.cid))) return undefined
  const query: Record<string, unknown> = {}
  for (const key of LINK_KEYS) {
    const value = payload[key]
    if (typeof value === 'string' || typeof value === 'number') query[key] = value
  }
  return formatPageUrl('pages/redirect', query)
}

function handleClick(message: PushMessage): void {
  const { push, device } = platform
  if (device.getSystemInfo().platform === 'ios') push.resetSdkBadge()
  push.setBadge(0)
  const payload = parsePushPayload(message.payload)
  const url = payload && pushClickUrl(payload)
  if (url) void navigateTo({ url })
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

// A transparent message reaches the app without a notification; the app shows it once. The
// marker comes back with the notification it creates, so that it is not shown a second time.
function handleReceive(message: PushMessage): void {
  if (message.aps !== undefined && message.aps !== null) return
  const payload = parsePushPayload(message.payload)
  if (!payload || present(payload.createByApp)) return
  const marked: PushPayload = { ...payload, createByApp: 1 }
  void platform.push
    .createLocalNotification({
      title: textOf(marked.title) || PackageInfo.appName,
      content: textOf(marked.content),
      payload: JSON.stringify(marked),
    })
    .catch(() => false)
}

/** Sets up push for this run: the client id, clicks and transparent messages. */
export function setUpPush(): () => void {
  const { push, storage } = platform
  void push
    .getClientId()
    .then((id) => {
      if (id) storage.setSync(CLIENT_ID_KEY, id)
    })
    .catch(() => undefined)
  const offClick = push.onClick(handleClick)
  const offReceive = push.onReceive(handleReceive)
  return () => {
    offClick()
    offReceive()
  }
}

/** What the link page does with its query. */
export type RedirectAction =
  | { kind: 'open'; how: 'redirectTo' | 'reLaunch'; url: string }
  /** A custom link that needs a login first; `url` is where to go after it. */
  | { kind: 'login'; url: string }
  /** Stay, without the error state. */
  | { kind: 'stay' }
  | { kind: 'error' }

const replaceWith = (route: string, query: Record<string, unknown>): RedirectAction => ({
  kind: 'open',
  how: 'redirectTo',
  url: formatPageUrl(route, query),
})

// The entry page stands at the bottom of the stack; a tab target relaunches it rather than
// pushing a second one above the first.
const relaunchEntry = (query: Record<string, unknown> = {}): RedirectAction => ({
  kind: 'open',
  how: 'reLaunch',
  url: formatPageUrl('pages/index', query),
})

function customTarget(query: PageQuery): string | undefined {
  if (!present(query.url)) return undefined
  let route: string
  try {
    route = decodeURIComponent(query.url)
  } catch {
    return undefined
  }
  const check = validateRoute(`/${route}`)
  return check.ok ? targetUrl(check.target) : undefined
}

const LINK_TYPES: Record<string, (query: PageQuery, hasToken: boolean) => RedirectAction> = {
  home: () => relaunchEntry(),
  course: (q) => replaceWith('pages/course/index', { id: q.id }),
  'course-list': (q) => replaceWith('pages/course/list', { cid: q.cid }),
  qbank: (q) => relaunchEntry({ tabType: 'qbank', qbankId: q.id }),
  'qbank-list': (q) => replaceWith('pages/qbank/list', { cid: q.cid }),
  class: (q) => replaceWith('pages/class/index', { id: q.id }),
  'class-list': () => relaunchEntry({ tabType: 'class' }),
  article: (q) => replaceWith('pages/article/index', { id: q.id }),
  'article-list': () => relaunchEntry({ tabType: 'find' }),
  custom: (q, hasToken) => {
    const url = customTarget(q)
    if (!url) return { kind: 'error' }
    if (String(q.login) === '1' && !hasToken) return { kind: 'login', url }
    return { kind: 'open', how: 'redirectTo', url }
  },
  getOfficialOpenId: () => ({ kind: 'stay' }),
}

/** The link page's table: what a link of each type opens. */
export function resolveRedirect(query: PageQuery, hasToken: boolean): RedirectAction {
  const type = query.type
  if (!present(type) || !Object.hasOwn(LINK_TYPES, type)) return { kind: 'error' }
  return LINK_TYPES[type](query, hasToken)
}
