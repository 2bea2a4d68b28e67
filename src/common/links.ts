import { formatPageUrl, parsePageUrl, type PageQuery } from '@/platform/pages'
import { isWebAddress } from '@/platform/webview'
import { findRoute, type RoutePath } from './pages'

// The one gate for every target that comes from outside the app: links, push payloads, link
// items of the server's layouts, scanned codes, messages of web pages. A target is a route of
// the page table with its query, an http(s) address for the web-view page, or a bottom tab;
// anything else is refused, and the caller shows its error state or ignores it.

/** The types of the bottom tabs of the entry page. */
export const TAB_TYPES = ['home', 'course', 'qbank', 'class', 'word', 'camp', 'filepacket', 'find', 'shop', 'user'] as const
export type TabType = (typeof TAB_TYPES)[number]

export type LinkTarget =
  | { kind: 'route'; route: RoutePath; query: PageQuery }
  | { kind: 'web'; url: string }
  | { kind: 'tab'; tabType: TabType }

export type TargetKind = LinkTarget['kind']

/** Why a target was refused. */
export type LinkRefusal =
  | 'empty'
  | 'not-text'
  /** Control characters, a backslash, "..", a fragment, "//host" or a scheme where a route belongs. */
  | 'unsafe'
  | 'unknown-route'
  | 'not-web-address'
  | 'unknown-tab'
  /** A valid target of a kind the caller does not take. */
  | 'kind-not-allowed'

export type LinkCheck = { ok: true; target: LinkTarget } | { ok: false; reason: LinkRefusal }

const refuse = (reason: LinkRefusal): LinkCheck => ({ ok: false, reason })

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

function textOf(raw: unknown): string | LinkCheck {
  if (typeof raw !== 'string') return refuse(raw === undefined || raw === null ? 'empty' : 'not-text')
  const text = raw.trim()
  return text === '' ? refuse('empty') : text
}

/**
 * A route of the page table, written "/route?query" or "route?query". The query is read as the
 * page stack reads it (each value decoded once).
 */
export function validateRoute(raw: unknown): LinkCheck {
  const text = textOf(raw)
  if (typeof text !== 'string') return text
  if (CONTROL.test(text) || text.includes('\\') || text.includes('#')) return refuse('unsafe')
  const cut = text.indexOf('?')
  const path = cut >= 0 ? text.slice(0, cut) : text
  if (path.startsWith('//') || SCHEME.test(path) || path.includes(':') || path.split('/').includes('..')) return refuse('unsafe')
  const route = path.startsWith('/') ? path.slice(1) : path
  const definition = findRoute(route)
  if (!definition || route !== definition.path) return refuse('unknown-route')
  const { query } = parsePageUrl(cut >= 0 ? `?${text.slice(cut + 1)}` : '')
  return { ok: true, target: { kind: 'route', route: definition.path, query } }
}

/** An absolute http or https address, for the web-view page. */
export function validateWebAddress(raw: unknown): LinkCheck {
  const text = textOf(raw)
  if (typeof text !== 'string') return text
  if (CONTROL.test(text) || !isWebAddress(text)) return refuse('not-web-address')
  return { ok: true, target: { kind: 'web', url: new URL(text).href } }
}

/** A bottom tab of the entry page, by its type. */
export function validateTab(raw: unknown): LinkCheck {
  const text = textOf(raw)
  if (typeof text !== 'string') return text
  return (TAB_TYPES as readonly string[]).includes(text) ? { ok: true, target: { kind: 'tab', tabType: text as TabType } } : refuse('unknown-tab')
}

const ALL_KINDS: readonly TargetKind[] = ['route', 'web', 'tab']

/**
 * Any outside target: an http(s) address, a tab type, else a route. `accept` narrows the kinds
 * the caller takes (the redirect page's custom link takes routes only).
 */
export function validateTarget(raw: unknown, accept: readonly TargetKind[] = ALL_KINDS): LinkCheck {
  const text = textOf(raw)
  if (typeof text !== 'string') return text
  let check: LinkCheck
  if (SCHEME.test(text)) check = validateWebAddress(text)
  else if ((TAB_TYPES as readonly string[]).includes(text)) check = validateTab(text)
  else check = validateRoute(text)
  if (check.ok && !accept.includes(check.target.kind)) return refuse('kind-not-allowed')
  return check
}

/** The page address that opens a validated target. */
export function targetUrl(target: LinkTarget): string {
  switch (target.kind) {
    case 'route':
      return formatPageUrl(target.route, target.query)
    case 'web':
      return formatPageUrl('pages/webview/index', { url: target.url })
    case 'tab':
      return formatPageUrl('pages/index', { tabType: target.tabType })
  }
}
