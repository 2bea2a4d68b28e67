import type { PageNode } from '@/api/wepage'
import { BLOCK_TYPES } from '@/components/blocks/keys'
import { visibleNodes } from '@/components/blocks/layout'

const GOODS_WORD = '商品'

function names(node: PageNode): string[] {
  return [node.text, node.name].filter((value): value is string => typeof value === 'string')
}

/**
 * The blocks the shop pane draws: every block named for goods ("商品" in its `text` or `name`)
 * as a goods list, then without hidden blocks (and coupon blocks in the in-app-purchase mode).
 * The renamed blocks are copies: the layout the entry page holds stays as it was loaded.
 */
export function shopNodes(layout: unknown): PageNode[] {
  if (!Array.isArray(layout)) return []
  const renamed = layout.map((node: unknown) => {
    if (typeof node !== 'object' || node === null) return node
    const block = node as PageNode
    return names(block).some((name) => name.includes(GOODS_WORD)) ? { ...block, type: BLOCK_TYPES.goodsList } : block
  })
  return visibleNodes(renamed)
}
