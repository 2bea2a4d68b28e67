import type { CategoryNode } from '@/api/category'

// The category tree as the category page lays it out: parents at the left, each group of the
// selected parent as a header with its entries at the right.

/** One group of the right-hand side: its header and the entries under it. */
export interface CategoryGroup {
  header: CategoryNode
  entries: CategoryNode[]
}

function childrenOf(node: CategoryNode | undefined): CategoryNode[] {
  return Array.isArray(node?.children) ? node.children.filter((child) => child && typeof child === 'object') : []
}

/** Ids compare loosely: the query's text "12" matches the number 12. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const left = String(a).trim()
  return left !== '' && left === String(b).trim()
}

/** The parent to select first: the one whose id is `pageParamId`, else the first. */
export function startParent(parents: readonly CategoryNode[], pageParamId: unknown): number {
  const index = parents.findIndex((parent) => sameId(parent.id, pageParamId))
  return index >= 0 ? index : 0
}

/** The groups of a parent; a group without children is the only entry under its own header. */
export function groupsOf(parent: CategoryNode | undefined): CategoryGroup[] {
  return childrenOf(parent).map((group) => {
    const entries = childrenOf(group)
    return { header: group, entries: entries.length ? entries : [group] }
  })
}

/** The category kind the server files a page type under: "qbank" pages ask for "qBank". */
export function categoryQuery(type: string | undefined): { type?: string } {
  if (!type) return {}
  return { type: type === 'qbank' ? 'qBank' : type }
}

/** The catalogue an entry opens for a page type; other types open nothing. */
export function entryRoute(type: string | undefined): string | undefined {
  if (type === 'course') return '/pages/course/list'
  if (type === 'qbank') return '/pages/qbank/list'
  return undefined
}

/** The parents of an answer: a list of nodes, anything else none. */
export function parentsOf(data: unknown): CategoryNode[] {
  return Array.isArray(data) ? data.filter((node): node is CategoryNode => Boolean(node) && typeof node === 'object') : []
}
