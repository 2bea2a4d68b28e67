/*
 * Answers the share-to-earn requests of the demo server. Data that can change sits in one area per
 * DemoState, built from the fixture on first use, so what one server records stays out of another.
 * The product routes find a list by type in that area and reshape its entries into a row or a
 * card, while the agent route reads the fixture directly. Referrals reach the same area through
 * recordReferral, which is a plain function and not a route.
 */
import type { Context, Hono } from 'hono'
import type { ShareCardInfo, ShareProduct, ShareTab } from '@/api/share'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf } from './auth'
import seed from '../fixtures/share.json'

// Share to earn in the demo tenant: the kinds of products the plan pays commission on, the
// products of each kind, one product's share card, the inviters of the register page, and what
// a registration brought in by a referral kept.

/** `state.faults` switch: GET /api/share/products answers HTTP 500. */
export const SHARE_PRODUCTS_FAULT = 'share-products-error'
/** `state.faults` switch: GET /api/agent fails in transport (HTTP 503), once per switch. */
export const AGENT_LOST_FAULT = 'agent-lost'

interface PlanProduct {
  id: number
  title: string
  originPicture: string
  price: number
  skus: Array<{ id: number; price: number }>
  commissionPercentage: number
  maxSharePrice: number
}

/**
 * recordReferral fills exactly one of the two fields, and the agent wins when a request names
 * both.
 */
export interface Referral {
  agentId?: number
  inviteNo?: string
}

export interface ShareArea {
  tabs: ShareTab[]
  emptyText: string
  products: Map<string, PlanProduct[]>
  /** The accounts a referral registered: account id → who brought them. */
  referrals: Map<number, Referral>
}

/**
 * Keyed weakly by the state object, so an area can be collected together with its server.
 */
const areas = new WeakMap<DemoState, ShareArea>()

/**
 * Query values come as strings and JSON body values may be numbers, so both are brought to one
 * comparable form. Other types become '', which the callers treat as missing or look up without a
 * match.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

function generatedCourses(): PlanProduct[] {
  const { from, count, titles } = seed.generatedCourses
  return Array.from({ length: count }, (_, i) => {
    // Derived from the index, so each server gets the same courses. Prices stay within 30 to 199:
    // i = 5 gives 185 % 170 = 15, so 45.
    const price = 30 + ((i * 37) % 170)
    // Every third course, starting with the first, has two SKUs; the others have an empty list and
    // sell at the plain price.
    const several = i % 3 === 0
    const percent = 5 + ((i * 7) % 26)
    // The dearest SKU sets the highest commission. For i = 0 the price is 30, top is 130 and
    // percent is 5, so maxSharePrice is round(650) / 100 = 6.5. For i = 1 there is one price, 67,
    // at 12 percent: 804 / 100 = 8.04.
    const top = several ? price + 100 : price
    return {
      id: from + i,
      title: titles[i % titles.length],
      originPicture: `/demo/pictures/share-course-${from + i}`,
      price,
      skus: several ? [{ id: (from + i) * 10, price }, { id: (from + i) * 10 + 1, price: top }] : [],
      commissionPercentage: percent,
      maxSharePrice: Math.round(top * percent) / 100,
    }
  })
}

/** The share area of a server, a fresh copy of the fixtures; tests change it. */
export function shareAreaOf(state: DemoState): ShareArea {
  let area = areas.get(state)
  if (!area) {
    // The fixture module is shared by all servers of the process, hence the clones. 'resource'
    // needs its empty list: without the entry the products route would refuse the type instead of
    // answering an empty page.
    const products = new Map<string, PlanProduct[]>([
      ['course', [...structuredClone(seed.courses), ...generatedCourses()]],
      ['q_bank', structuredClone(seed.banks)],
      ['resource', []],
    ])
    area = { tabs: structuredClone(seed.tabs), emptyText: seed.emptyText, products, referrals: new Map() }
    areas.set(state, area)
  }
  return area
}

/** Keeps who brought a new account in: the `x-agent` header, else `inviteNo` of the body. */
export function recordReferral(state: DemoState, accountId: number, c: Context, params: Record<string, unknown>): void {
  // A missing header gives NaN and an empty one gives 0; both fail the test below, so the invite
  // number gets its turn. With neither present nothing is recorded, and a second call for the same
  // account replaces the first.
  const agentId = Number(c.req.header('x-agent'))
  const inviteNo = text(params.inviteNo)
  if (Number.isInteger(agentId) && agentId > 0) shareAreaOf(state).referrals.set(accountId, { agentId })
  else if (inviteNo) shareAreaOf(state).referrals.set(accountId, { inviteNo })
}

/**
 * The type is part of the key because ids are looked up per type, so two types may use the same
 * id.
 */
function row(type: string, product: PlanProduct): ShareProduct {
  return {
    key: `${type}-${product.id}`,
    id: product.id,
    title: product.title,
    originPicture: product.originPicture,
    price: product.price,
    skus: structuredClone(product.skus),
    inviteCard: { state: 1, commissionPercentage: product.commissionPercentage },
    maxSharePrice: product.maxSharePrice,
  }
}

/** A small drawn stand-in for the content host's pictures of the referral pages. */
function sharePicture(name: string): string | undefined {
  if (name === 'list-bg.jpg') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="440" viewBox="0 0 750 440"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a6e"/><stop offset="1" stop-color="#f92c52"/></linearGradient></defs><rect width="750" height="440" fill="url(#g)"/><circle cx="640" cy="90" r="120" fill="#fff" opacity=".12"/><circle cx="80" cy="380" r="90" fill="#fff" opacity=".1"/><text x="60" y="190" font-size="64" font-weight="bold" fill="#fff" font-family="sans-serif">分享赚学费</text><text x="60" y="250" font-size="30" fill="#ffe3e8" font-family="sans-serif">推荐好课给好友，边学边赚</text></svg>`
  }
  if (name === 'register-finished.png') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="240" viewBox="0 0 300 240"><circle cx="150" cy="110" r="90" fill="#fff0f2"/><circle cx="150" cy="110" r="60" fill="#f92c52"/><path d="M120 110l22 22 40-44" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  }
  return undefined
}

export function registerShare(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // Looked up at each request, so the area is built only when something first asks for it.
  const area = () => shareAreaOf(state)

  app.get('/api/share/tabs', (c) => ok(c, { tabs: structuredClone(area().tabs), emptyText: area().emptyText }))

  app.get('/api/share/products', async (c) => {
    if (state.faults.has(SHARE_PRODUCTS_FAULT)) return fail(c, 500, '商品加载失败')
    const params = await paramsOf(c)
    const type = text(params.type)
    const list = area().products.get(type)
    // Only an unknown type is refused here; a known type without products passes, since an empty
    // array is truthy.
    if (!list) return fail(c, 1, '商品类型无效')
    // A missing, zero or non-numeric page or size falls back to 1 and 10.
    return paged(c, list.map((p) => row(type, p)), Number(params.page) || 1, Number(params.pageSize) || 10)
  })

  app.get('/api/share/card', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const type = text(params.type)
    // Ids are compared as text because the query carries text. An unknown type and an unknown id
    // end in the same refusal.
    const product = area().products.get(type)?.find((p) => String(p.id) === text(params.id))
    if (!product) return fail(c, 1, '该商品未参与分享赚')
    const card: ShareCardInfo = {
      title: product.title,
      originPicture: product.originPicture,
      price: product.price,
      maxSharePrice: product.maxSharePrice,
      commissionPercentage: product.commissionPercentage,
    }
    return ok(c, card)
  })

  app.get('/api/agent', async (c) => {
    if (state.faults.has(AGENT_LOST_FAULT)) {
      // Switched off before answering, so a retry succeeds. The plain text body is not the usual
      // JSON envelope, which makes this look like a lost connection rather than a refusal.
      state.faults.delete(AGENT_LOST_FAULT)
      return c.body('unavailable', 503)
    }
    const params = await paramsOf(c)
    // The cast lets any id index the fixture, whose inferred type knows only its literal keys. The
    // lookup can still give undefined, hence the check that follows.
    const agent = (seed.agents as Record<string, (typeof seed.agents)['7']>)[text(params.agentId)]
    return agent ? ok(c, structuredClone(agent)) : fail(c, 1, '推广员不存在')
  })

  app.get('/api/user/friend_info', async (c) => {
    const params = await paramsOf(c)
    const inviteNo = text(params.inviteNo)
    // An empty number skips the search; otherwise it would match an account whose own inviteNo is
    // empty.
    const account = inviteNo ? accountsOf(state).find((a) => a.inviteNo === inviteNo) : undefined
    if (!account) return fail(c, 1, '邀请人不存在')
    return ok(c, { id: account.id, smallAvatar: account.smallAvatar, nickname: account.nickname, username: account.username, phone: account.phone })
  })

  app.get('/api/wechat/wx_url', async (c) => {
    const params = await paramsOf(c)
    // URLSearchParams escapes the return address, so a ? or & inside it stays part of
    // redirect_uri.
    const query = new URLSearchParams({ appid: 'wx-demo', redirect_uri: text(params.returnUrl), response_type: 'code', scope: 'snsapi_userinfo', state: 'haveAcount' })
    return ok(c, `${seed.wxAuthorizeUrl}?${query.toString()}#wechat_redirect`)
  })

  // The tenant's mobile web site, where an agent's invitee goes on after registering.
  app.get('/m/beta', (c) =>
    c.html('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>青禾学堂</title><body><h1>青禾学堂移动站</h1><p>欢迎来到青禾学堂</p></body></html>'),
  )

  app.get('/v3/app/imgcdn/share/:file', (c) => {
    const svg = sharePicture(c.req.param('file'))
    return svg ? c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }) : c.body('not found', 404)
  })
}
