import type { KefuChannel } from '@/api/config'

// What the customer-service page offers for a channel. Values are shown and copied as text,
// never put into HTML; a number is dialled only when it holds nothing but digits, "+", "-" and
// spaces, so that a channel's value cannot become another kind of address.

/** The kinds whose value the list shows beside the title. */
const SHOWN_VALUES = ['qq', 'tel', 'weixin']

export function showsValue(channel: Pick<KefuChannel, 'type'>): boolean {
  return SHOWN_VALUES.includes(channel.type)
}

/** The address that dials a "tel" channel, or nothing when its value is not a plain number. */
export function dialAddress(channel: Pick<KefuChannel, 'type' | 'value'>): string | undefined {
  if (channel.type !== 'tel' || typeof channel.value !== 'string') return undefined
  const value = channel.value.trim()
  if (!/^[\d+\- ]+$/.test(value) || !/\d/.test(value)) return undefined
  return `tel:${value.replace(/[\s-]/g, '')}`
}
