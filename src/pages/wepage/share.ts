/*
 * Builds a micro-page's share card, with `textOf` trimming each text and turning a blank or
 * non-string value into an empty string, so that `||` moves on: a share title of two spaces gives
 * way to the bar title.
 */
import { AppHelpers } from '@/common/helpers'
import type { ShareInfo } from '@/components/common/qvShare.vue'
import type { WepageRecord } from '@/api/wepage'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The share card of a micro-page; empty until the page's record has loaded. */
export function wepageShareInfo(record: WepageRecord | undefined, id: string): ShareInfo {
  if (!record) return {}
  return {
    title: textOf(record.shareTitle) || textOf(record.navBarTitle) || '微页面',
    summary: textOf(record.shareDesc) || '点击查看',
    link: `/pages/wepage/index?id=${encodeURIComponent(id)}`,
    imageUrl: AppHelpers.formatImageUrl(textOf(record.shareImage), 300, 300, 1),
  }
}
