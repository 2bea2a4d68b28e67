import { apiRequest, httpRequest } from '@/common/http'
import { plainRequest } from '@/common/http/plain'

/** A kind of product the referral plan pays commission on. */
export interface ShareTab {
  text: string
  /** The kind word of the products (`goodsType`). */
  type: string
}

export interface ShareTabs {
  tabs: ShareTab[]
  /** What a tab without products says. */
  emptyText: string
}

/** A product to recommend; amounts in yuan as the server writes them. */
export interface ShareProduct {
  key: string
  id: number | string
  title: string
  originPicture?: string
  price: number | string
  skus?: unknown[]
  inviteCard?: { state?: number | string; commissionPercentage?: number | string }
  /** The highest commission one sale earns. */
  maxSharePrice: number | string
}

/** What the share card of one product shows. */
export interface ShareCardInfo {
  title: string
  originPicture?: string
  price: number | string
  maxSharePrice: number | string
  commissionPercentage: number | string
}

/** The inviter of the register page, an agent or a user. */
export interface ShareInviter {
  id?: number | string
  avatar?: string
  smallAvatar?: string
  nickname?: string
  username?: string
  phone?: string
}

export interface PhoneRegisterBody {
  phone: string
  sessionKey: string
  verifyCode: string
  password: string
  /** URI-encoded dialling prefix. */
  phonePre: string
  inviteNo?: string
}

export function _getShareTabs() {
  return apiRequest<ShareTabs>({ path: '/api/share/tabs', noErr: 1 })
}

export function _getShareProducts(params: { type: string; page: number; pageSize: number }) {
  return apiRequest<ShareProduct[]>({ path: '/api/share/products', params, noErr: 1 })
}

export function _getShareCard(params: { type: string; id: string }) {
  return apiRequest<ShareCardInfo>({ path: '/api/share/card', params, checkToken: 1, noErr: 1 })
}

export function _getAgent(agentId: number) {
  return httpRequest<ShareInviter>({ url: '/api/agent', data: { agentId } })
}

export function _getFriendInfo(inviteNo: string) {
  return httpRequest<ShareInviter>({ url: '/api/user/friend_info', data: { inviteNo } })
}

/** The WeChat official-account authorisation address that comes back to `returnUrl`. */
export function _getWechatAuthUrl(returnUrl: string) {
  return httpRequest<string>({ url: '/api/wechat/wx_url', token: 0, data: { returnUrl, appType: 'weixin_public', app: true, haveAcount: 1 } })
}

/** Registers by phone under a referral: an agent in the `x-agent` header, a user by `inviteNo`. */
export function _registerByPhone(body: PhoneRegisterBody, agentId?: number) {
  return plainRequest<unknown>({
    path: '/api/login/phone_register',
    method: 'POST',
    data: { app: true, ...body },
    header: agentId ? { 'x-agent': String(agentId) } : undefined,
  })
}
