import { AppHelpers } from '@/common/helpers'
import { textOf } from '../types'

// The sizes the image service is asked for are fixed per use, so it returns scaled pictures.
export const COVER = { width: 480, height: 270 } as const
export const GOODS_PICTURE = { width: 480, height: 480 } as const
export const THUMBNAIL = { width: 100, height: 100 } as const

/** A picture address sized for display, "" when the item has none. */
export function picture(address: unknown, size: { width: number; height: number } = COVER): string {
  return AppHelpers.formatImageUrl(textOf(address), size.width, size.height, 1)
}

/** A picture as a CSS background; quotes and backslashes are escaped so the address stays one value. */
export function cssUrl(address: string): string {
  return address ? `url("${address.replace(/["\\\n\r]/g, (ch) => encodeURIComponent(ch))}")` : 'none'
}
