import type { SaleEntryType } from './keys'

export interface SaleEntry {
  /** Position of the tile's picture in the stacked entry picture, counted from the top. */
  position: number
  url: string
  needsLogin: boolean
}

/** The six promotion tiles: the picture each shows and the page it opens. */
export const SALE_ENTRIES: Readonly<Record<SaleEntryType, SaleEntry>> = {
  'scholarship-entry': { position: 1, url: '/pages/share/list', needsLogin: false },
  'filepacket-entry': { position: 2, url: '/pages/filepacket/index', needsLogin: false },
  'timediscount-entry': { position: 3, url: '/pages/sale/discount/list', needsLogin: false },
  'tuan-entry': { position: 4, url: '/pages/sale/tuan/list', needsLogin: false },
  'haggle-entry': { position: 5, url: '/pages/sale/haggle/list', needsLogin: false },
  'sign-entry': { position: 6, url: '/pages/user/point/task', needsLogin: true },
}

export const SALE_ENTRY_PICTURE = '/v3/app/imgcdn/sale/sale-entry-2.jpg'
export const SALE_ENTRY_COUNT = 6

export function saleEntryOf(type: unknown): SaleEntry | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(SALE_ENTRIES, type) ? SALE_ENTRIES[type as SaleEntryType] : undefined
}

/** The tile's corner radius in px: 100 stands for a pill. */
export function saleEntryRadius(radius: unknown): number {
  const value = Number(radius)
  if (!Number.isFinite(value) || value <= 0) return 0
  return value === 100 ? 1000 : value
}
