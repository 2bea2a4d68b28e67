import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import seed from '../fixtures/layouts.json'
import { fail, ok, paramsOf } from '../envelope'
import { catalogueOf, type CatalogueFixture } from './catalogue'
import { couponsByIds } from './coupon'

// The tenant's decorated pages: the layouts of the home, course, class and shop tabs and the
// micro-pages. In the fixture a product block names its records by id (`from` the catalogue
// list, `data` the ids) and a coupon block its coupons (`from` "coupons", the coupon area's);
// the server sends the records.

type Node = Record<string, unknown> & { type: string; from?: string; data?: unknown; idArr?: number[] }

export interface DecorateArea {
  layouts: typeof seed.layouts
  wepages: Array<Omit<(typeof seed.wepages)[number], 'nodes'> & { nodes: Node[] }>
}

const areas = new WeakMap<DemoState, DecorateArea>()

/** The decorated pages of one demo server, a fresh copy of the fixture; tests change it. */
export function decorateAreaOf(state: DemoState): DecorateArea {
  let area = areas.get(state)
  if (!area) {
    area = structuredClone(seed) as unknown as DecorateArea
    areas.set(state, area)
  }
  return area
}

type RecordList = 'courses' | 'banks' | 'classes' | 'rooms' | 'camps' | 'goods' | 'articles'
const LISTS = new Set<string>(['courses', 'banks', 'classes', 'rooms', 'camps', 'goods', 'articles'])

function numbersOf(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n)) : []
}

/** The nodes as the app receives them: the named records in place of their ids. */
export function resolveNodes(state: DemoState, nodes: readonly Node[]): Node[] {
  const catalogue: CatalogueFixture = catalogueOf(state)
  return nodes.map((node) => {
    const { from, ...sent } = node
    if (from === 'coupons') return { ...sent, data: couponsByIds(state, numbersOf(node.idArr)) }
    if (from && LISTS.has(from)) {
      const rows = catalogue[from as RecordList] as Array<{ id: number }>
      sent.data = numbersOf(node.data).flatMap((id) => rows.filter((row) => row.id === id)).map((row) => structuredClone(row))
    }
    return sent
  })
}

/** The tab layouts of the tenant, for the entry page's layout answer. */
export function decoratedLayouts(state: DemoState) {
  const { layouts } = decorateAreaOf(state)
  return {
    homeLayout: resolveNodes(state, layouts.homeLayout as Node[]),
    courseLayout: resolveNodes(state, layouts.courseLayout as Node[]),
    classLayout: resolveNodes(state, layouts.classLayout as Node[]),
    shopLayout: resolveNodes(state, layouts.shopLayout as Node[]),
    wepage: structuredClone(layouts.wepage),
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

// Stand-ins for the pictures of the app's own look that the blocks load from the content host.
const CONTENT_PICTURES: Record<string, string> = {
  '/v3/app/imgcdn/error.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90"><rect width="120" height="90" fill="#f2f2f2"/><path d="M30 66l20-24 14 16 10-10 16 18z" fill="#d8d8d8"/><circle cx="80" cy="30" r="8" fill="#d8d8d8"/></svg>',
  '/v3/app/imgcdn/vip/vip.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="140" viewBox="0 0 750 140"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3a332c"/><stop offset="1" stop-color="#1f1b17"/></linearGradient></defs><rect width="750" height="140" fill="url(#g)"/><circle cx="690" cy="20" r="90" fill="#f3d9a4" opacity="0.08"/></svg>',
  '/v3/app/imgcdn/powered-inline.png':
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="40" viewBox="0 0 360 40"><text x="180" y="26" font-size="16" font-family="sans-serif" fill="#b0b0b0" text-anchor="middle">Powered by 学海帆</text></svg>',
}

const SALE_TILES = [
  ['#ff7a45', '奖学金', '分享课程赚奖学金'],
  ['#ffa940', '资料包', '备考资料免费领'],
  ['#f5222d', '限时折扣', '好课限时低价'],
  ['#fa541c', '拼团', '好友拼团更优惠'],
  ['#eb2f96', '砍价', '邀请好友帮砍价'],
  ['#13c2c2', '签到', '每日签到领积分'],
]

function saleEntryPicture(): string {
  const height = 175
  const bands = SALE_TILES.map(
    ([colour, title, line], i) =>
      `<g transform="translate(0 ${i * height})"><rect width="750" height="${height}" fill="${colour}"/><text x="48" y="92" font-size="52" font-weight="bold" font-family="sans-serif" fill="#fff">${title}</text><text x="48" y="138" font-size="28" font-family="sans-serif" fill="#fff" opacity="0.85">${line}</text></g>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height * 6}" viewBox="0 0 750 ${height * 6}">${bands.join('')}</svg>`
}
CONTENT_PICTURES['/v3/app/imgcdn/sale/sale-entry-2.jpg'] = saleEntryPicture()
// The entry page's points entry and the poster item of its pop-up menu.
CONTENT_PICTURES['/v3/app/imgcdn/point/point-entry-home.jpg'] =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs><circle cx="48" cy="48" r="44" fill="url(#p)"/><text x="48" y="58" font-size="28" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">积分</text></svg>'
CONTENT_PICTURES['/v3/app/imgcdn/menu/haibao.png'] =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="18" y="10" width="60" height="76" rx="8" fill="#3cbf7e"/><rect x="28" y="22" width="40" height="30" rx="4" fill="#fff" opacity="0.9"/><rect x="28" y="60" width="26" height="6" rx="3" fill="#fff" opacity="0.8"/><rect x="28" y="70" width="18" height="6" rx="3" fill="#fff" opacity="0.6"/></svg>'

// The pictures beside the time-discount and bargain cards.
CONTENT_PICTURES['/v3/app/imgcdn/sale/zhe.png'] =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#fff" opacity="0.95"/><text x="48" y="62" font-size="40" font-family="sans-serif" font-weight="bold" fill="#ff5751" text-anchor="middle">折</text></svg>'
CONTENT_PICTURES['/v3/app/imgcdn/sale/cut.png'] =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="#fff" opacity="0.95"/><text x="48" y="62" font-size="40" font-family="sans-serif" font-weight="bold" fill="#ff4102" text-anchor="middle">砍</text></svg>'
// The ground of the help page's result panel.
CONTENT_PICTURES['/v3/app/imgcdn/sale/modal-bg.png'] =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240"><defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a3d"/><stop offset="1" stop-color="#ff4102"/></linearGradient></defs><rect width="600" height="240" fill="url(#m)"/><circle cx="80" cy="40" r="90" fill="#fff" opacity="0.1"/><circle cx="540" cy="220" r="110" fill="#fff" opacity="0.1"/></svg>'

export function registerDecorate(app: Hono, state: DemoState, _options: DemoServerOptions): void {
  app.get('/api/wepage/detail', async (c) => {
    const params = await paramsOf(c)
    const id = Number(text(params.id))
    const page = decorateAreaOf(state).wepages.find((row) => row.id === id)
    if (!page) return fail(c, 404, '页面不存在或已下架')
    return ok(c, { ...structuredClone(page), nodes: resolveNodes(state, page.nodes) })
  })

  for (const [path, svg] of Object.entries(CONTENT_PICTURES)) {
    app.get(path, (c) => c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }))
  }
}
