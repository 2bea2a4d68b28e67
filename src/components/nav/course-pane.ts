import type { PageNode } from '@/api/wepage'
import { BLOCK_TYPES } from '@/components/blocks/keys'

function idsOf(node: PageNode): string {
  return JSON.stringify(Array.isArray(node.idArr) ? node.idArr : [])
}

/**
 * A freshly loaded layout, in which each coupon block keeps the coupons the entry page filled
 * into its predecessor (the layout answer carries none of them).
 */
export function keepCouponFill(fresh: PageNode[], current: readonly PageNode[]): PageNode[] {
  const filled = new Map<string, unknown>()
  for (const node of current) if (node?.type === BLOCK_TYPES.couponList && node.data !== undefined) filled.set(idsOf(node), node.data)
  return fresh.map((node) => (node?.type === BLOCK_TYPES.couponList && filled.has(idsOf(node)) ? { ...node, data: filled.get(idsOf(node)) } : node))
}
