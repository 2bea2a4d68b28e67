import { AppHelpers } from '@/common/helpers'
import { validateTarget } from '@/common/links'
import { ITEM_ROUTES, LIST_ROUTES, TAB_LINKS, type DesignerLink } from './keys'

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function withQuery(route: string, key: string, value: string): string {
  return value ? `${route}?${key}=${encodeURIComponent(value)}` : route
}

/** The designer's link as the raw target the link validator reads, or "" when it leads nowhere. */
export function rawTarget(link: DesignerLink | undefined | null): string {
  if (!link || typeof link !== 'object') return ''
  const type = textOf(link.type)
  if (ITEM_ROUTES[type]) {
    const id = textOf(link.id)
    return id ? withQuery(ITEM_ROUTES[type], 'id', id) : ''
  }
  if (LIST_ROUTES[type]) return withQuery(LIST_ROUTES[type], 'cid', textOf(link.cid))
  if (TAB_LINKS[type]) return TAB_LINKS[type]
  if (type === 'tab') return textOf(link.tabType)
  if (type === 'page' || type === 'web') return textOf(link.url)
  return ''
}

/**
 * Follows the link of a decorated block's item. Every target passes the link validator first:
 * a route of the app opens with `openWin`, an http(s) address in the web-view page, a bottom tab
 * through the `switchTab` app event; anything else (a script address, an unknown page) is ignored.
 */
export function navigateToLink(item: { link?: DesignerLink } | undefined | null): void {
  const link = item && typeof item === 'object' ? item.link : undefined
  const raw = rawTarget(link)
  if (!raw) return
  // A "page" link must be a route and a "web" link an address: one kind may not pose as the other.
  const accept = link?.type === 'page' ? (['route'] as const) : link?.type === 'web' ? (['web'] as const) : undefined
  const check = validateTarget(raw, accept)
  if (!check.ok) {
    console.warn(`[navigateToLink] ignored a link (${check.reason})`)
    return
  }
  const { target } = check
  if (target.kind === 'tab') AppHelpers.sendEvent({ name: 'switchTab', extra: { tabType: target.tabType } })
  else if (target.kind === 'web') void AppHelpers.webview(target.url)
  else void AppHelpers.openWin({ url: `/${target.route}`, params: target.query })
}
