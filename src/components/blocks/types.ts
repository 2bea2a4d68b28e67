/** A flag as the page designer writes it: true/false, 1/0, or the texts "1"/"0". */
export type DesignerFlag = boolean | 0 | 1 | '0' | '1'

/** How a block looks; every key is optional and a missing style counts as {}. */
export interface PageNodeStyle {
  /** Top padding: px in the iPad layout, 2 × pt layout units elsewhere. */
  pt?: number
  /** Section title; no title row when empty. */
  title?: string
  /** The tappable right-hand text of the title row. */
  subtitle?: string
  titleType?: string
  /** The block sits in a rounded card with a shadow. */
  isCard?: DesignerFlag
  /** Layout variant ("A" to "D" for product lists). */
  template?: string
  /** Corner radius. */
  radius?: number
  [key: string]: unknown
}

/**
 * One block of a decorated page, as the server sends it inside a layout or a micro-page.
 * (A type rather than an interface, so that a node passes where a plain record is expected.)
 */
export type PageNode<D = unknown> = {
  type: string
  style?: PageNodeStyle
  /** A list of records for list blocks, a record for single blocks; missing counts as empty. */
  data?: D
  hidden?: DesignerFlag
  /** coupon-list nodes only: the coupons the block shows. */
  idArr?: number[]
  text?: string
  name?: string
}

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
