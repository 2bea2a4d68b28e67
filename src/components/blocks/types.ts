import type { PageNode, PageNodeStyle } from '@/api/wepage'

/** The page designer's flags are loose: 1, "1" and true all count as on. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** The style of a node, {} when missing or malformed. */
export function styleOf(node: PageNode | undefined): PageNodeStyle {
  const style = node?.style
  return style && typeof style === 'object' && !Array.isArray(style) ? style : {}
}

/** The records of a list block; anything but a list counts as none. */
export function listOf<T = Record<string, unknown>>(node: PageNode | undefined): T[] {
  const data = node?.data
  return Array.isArray(data) ? (data.filter((item) => item && typeof item === 'object') as T[]) : []
}

/** The record of a single block; anything but a record counts as {}. */
export function recordOf<T extends object = Record<string, unknown>>(node: PageNode | undefined): Partial<T> {
  const data = node?.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<T>) : {}
}

/** A text field of server data, "" for anything that is not a usable text or number. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
