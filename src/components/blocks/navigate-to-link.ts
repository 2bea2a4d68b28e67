import { validateTarget, type TargetKind } from '@/common/links'
import { AppHelpers } from '@/common/helpers'
import { openTarget } from '@/components/common/open-target'
import { ITEM_ROUTES, LIST_ROUTES, TAB_LINKS, TAB_LINK_SECTIONS, type DesignerLink } from './keys'
import { ownEntry } from '@/common/own-key'

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function withQuery(route: string, key: string, value: string): string {
  return value ? `${route}?${key}=${encodeURIComponent(value)}` : route
}

/**
 * The designer's link as the raw target the link validator reads, with the one kind of target
 * its type may lead to (so that a tab type cannot pose as a route, nor a page as an address);
 * nothing when it leads nowhere.
 */
export function rawTarget(link: DesignerLink | undefined | null): { raw: string; kind: TargetKind } | undefined {
  if (!link || typeof link !== 'object') return undefined
  const type = textOf(link.type)
  let raw = ''
  let kind: TargetKind = 'route'
  const item = ownEntry(ITEM_ROUTES, type)
  const list = ownEntry(LIST_ROUTES, type)
  const tab = ownEntry(TAB_LINKS, type)
  if (item) {
    const id = textOf(link.id)
    raw = id ? withQuery(item, 'id', id) : ''
  } else if (list) raw = withQuery(list, 'cid', textOf(link.cid))
  else if (tab || type === 'tab') {
    raw = tab ?? textOf(link.tabType)
    kind = 'tab'
  } else if (type === 'page') raw = textOf(link.url)
  else if (type === 'web') {
    raw = textOf(link.url)
    kind = 'web'
  }
  return raw ? { raw, kind } : undefined
}

/**
 * Follows the link of a decorated block's item. Every target passes the link validator first:
 * a route of the app opens with `openWin`, an http(s) address in the web-view page, a bottom tab
 * through the `switchTab` app event; anything else (a script address, an unknown page) is ignored.
 */
export function navigateToLink(item: { link?: DesignerLink } | undefined | null): void {
  const link = item && typeof item === 'object' ? item.link : undefined
  const target = rawTarget(link)
  if (!target) return
  const check = validateTarget(target.raw, [target.kind])
  if (!check.ok) {
    console.warn(`[navigateToLink] ignored a link (${check.reason})`)
    return
  }
  const valid = check.target
  // A tab link may name a section of the tab (the find tab's articles, say).
  const section = valid.kind === 'tab' ? ownEntry(TAB_LINK_SECTIONS, textOf(link?.type)) : undefined
  if (valid.kind === 'tab' && section) AppHelpers.sendEvent({ name: 'switchTab', extra: { tabType: valid.tabType, section } })
  else openTarget(valid)
}
