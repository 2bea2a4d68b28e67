import { platform } from '@/platform'
import { readLocalConfig } from '@/common/local-config'
import { BLOCK_TYPES } from './keys'
import { isOn, styleOf } from './types'
import type { PageNode } from '@/api/wepage'

/** A length in layout units: 750 of them are the window's width. */
export function layoutUnits(units: number): string {
  return `calc(${units} * 100vw / 750)`
}

/** Whether the app lays itself out for an iPad, where the designer's lengths are px. */
export function isIpad(): boolean {
  return platform.device.getSystemInfo().isPad
}

/**
 * The nodes a decorated page draws: hidden nodes never, and in the in-app-purchase mode no
 * coupon blocks (coupons cannot be used there).
 */
export function visibleNodes(nodes: unknown): PageNode[] {
  if (!Array.isArray(nodes)) return []
  const iap = readLocalConfig()
  return nodes.filter(
    (node): node is PageNode =>
      typeof node === 'object' && node !== null && !isOn((node as PageNode).hidden) && !(iap && (node as PageNode).type === BLOCK_TYPES.couponList),
  )
}

/** The top padding of a node's wrapper, or nothing when its style gives none. */
export function topPadding(node: PageNode, ipad = isIpad()): string | undefined {
  const pt = Number(styleOf(node).pt)
  if (!Number.isFinite(pt) || pt <= 0) return undefined
  return ipad ? `${pt}px` : layoutUnits(2 * pt)
}
