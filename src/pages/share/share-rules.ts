import { shareAddress } from '@/platform/share'
import { productRoute } from '@/pages/buy/goods-kinds'

// The pure rules of the referral pages: what a register link may carry, and the addresses the
// posters' QR codes open.

/** What the register page takes from its link; anything malformed counts as absent. */
export interface RegisterQuery {
  agentId: number
  inviteNo: string
  platform: '' | 'app'
  /** 1 when the link says the invitee already holds a WeChat-authorised account. */
  haveAcount: 0 | 1
}

const one = (value: unknown): string => (typeof value === 'string' ? value : '')

export function parseRegisterQuery(query: Record<string, unknown>): RegisterQuery {
  const agentText = one(query.agentId)
  const agentId = /^[1-9][0-9]{0,15}$/.test(agentText) && Number.isSafeInteger(Number(agentText)) ? Number(agentText) : 0
  const inviteText = one(query.inviteNo)
  return {
    agentId,
    inviteNo: /^[A-Za-z0-9]{1,32}$/.test(inviteText) ? inviteText : '',
    platform: one(query.platform) === 'app' ? 'app' : '',
    haveAcount: one(query.haveAcount) === '1' ? 1 : 0,
  }
}

/** Where the app is served from: the base every shared address starts with. */
export interface AppBase {
  origin: string
  pathname: string
}

/** The product's own page with the sharer as `inviterId`; "" for a kind without a page. */
export function productShareLink(base: AppBase, type: string, id: string | number, inviterId: string | number): string {
  const route = productRoute(type)
  if (!route) return ''
  const query = new URLSearchParams({ id: String(id), inviterId: String(inviterId) })
  return shareAddress(`${route}?${query.toString()}`, base)
}

/** The register page under the user's invitation number, to go on in the app; the entry page without one. */
export function appShareLink(base: AppBase, inviteNo: string | undefined): string {
  if (!inviteNo) return shareAddress('/pages/index', base)
  const query = new URLSearchParams({ inviteNo, platform: 'app' })
  return shareAddress(`/pages/share/register?${query.toString()}`, base)
}

/** The host of WeChat's official-account authorisation page, a tenant setting. */
export const WECHAT_AUTH_HOST: string = import.meta.env.VITE_WECHAT_AUTH_HOST || 'open.weixin.qq.com'

/** Whether an address may replace the page: https on the authorisation host, nothing else. */
export function isWechatAuthAddress(address: unknown, host: string): address is string {
  if (typeof address !== 'string' || !host) return false
  try {
    const url = new URL(address)
    return url.protocol === 'https:' && url.hostname === host && !url.username && !url.password
  } catch {
    return false
  }
}
