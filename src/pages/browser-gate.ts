import type { BrowserGateFlags } from '@/api/system'
import { looseEquals } from '@/common/admin-config'

const NAMES: Array<[keyof BrowserGateFlags, string]> = [
  ['weixin', '微信'],
  ['dingding', '钉钉'],
  ['other', '系统浏览器'],
]

/** "仅支持在" + the allowed environments joined by "/" + "内打开". */
export function gateText(flags: BrowserGateFlags): string {
  const names = NAMES.filter(([key]) => looseEquals(flags[key], 1)).map(([, name]) => name)
  return `仅支持在${names.join('/')}内打开`
}

/** Whether the environment the page runs in may open the pages. */
export function gateOpens(flags: BrowserGateFlags, inside: { wechat: boolean; dingtalk: boolean }): boolean {
  if (inside.wechat) return looseEquals(flags.weixin, 1)
  if (inside.dingtalk) return looseEquals(flags.dingding, 1)
  return looseEquals(flags.other, 1)
}

/** The app's address without its page part: what "复制链接" copies. */
export function appAddress(pageAddress: string): string {
  const cut = pageAddress.indexOf('/pages')
  const base = cut >= 0 ? pageAddress.slice(0, cut) : pageAddress
  // The hash router leaves "…/#" in front of the route.
  return base.replace(/\/?#$/, '/')
}
