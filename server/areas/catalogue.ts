import type { Context, Hono } from 'hono'
import type { DemoState } from '../state'
import seed from '../fixtures/catalogue.json'
import type { DemoServerOptions } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { demoPicture, PICTURE_NAME, rasterPicture } from '../pictures'
import { optionalSession, withOwnership } from './ownership'
import { resolveFixtureTimes, type Timed } from '../fixture-time'

export type CatalogueFixture = Timed<typeof seed>
export type CategoryNode = { id: number; category: string; children: CategoryNode[] }

type Sortable = Record<string, unknown>
/** What the course and bank catalogues have in common: what the list query filters on. */
type ProductRow = { id: number; status: number; categoryId: number; title: string } & Sortable

// The catalogue is kept beside the shared state rather than inside it, one copy per server, so a
// test can change the records of its own server without touching anyone else's.
const catalogues = new WeakMap<DemoState, CatalogueFixture>()

/** The catalogue records of one demo server (courses, banks, classes, rooms, camps, goods, articles, categories, groups). */
export function catalogueOf(state: DemoState): CatalogueFixture {
  let catalogue = catalogues.get(state)
  if (!catalogue) {
    catalogue = resolveFixtureTimes(seed, state.startedAt)
    catalogues.set(state, catalogue)
  }
  return catalogue
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value) !== '' && Number.isFinite(n) ? n : fallback
}

function findCategory(tree: CategoryNode[], id: number): CategoryNode | undefined {
  for (const node of tree) {
    if (node.id === id) return node
    const below = findCategory(node.children, id)
    if (below) return below
  }
  return undefined
}

/** The ids of a category and of everything under it: a parent lists the products of its groups and leaves. */
function categoryWithDescendants(tree: CategoryNode[], id: number): Set<number> | undefined {
  const found = findCategory(tree, id)
  if (!found) return undefined
  const ids = new Set<number>()
  const walk = (n: CategoryNode) => {
    ids.add(n.id)
    n.children.forEach(walk)
  }
  walk(found)
  return ids
}

/** "-field" sorts descending, "+field" (or a bare name) ascending; unknown fields keep the fixture order. */
export function sortBy<T extends Sortable>(rows: T[], order: string): T[] {
  const match = /^([+-]?)(\w+)$/.exec(order.trim())
  if (!match) return rows
  const [, sign, field] = match
  const direction = sign === '-' ? -1 : 1
  return [...rows].sort((a, b) => (numberOf(a[field]) - numberOf(b[field])) * direction)
}

// The app sends "+price" encoded once more ("%2Bprice"); a stray "%" is taken as it stands.
export function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

interface ListQuery {
  status?: number
  categoryId?: number
  keyword: string
  order: string
  page: number
  pageSize: number
}

function listQuery(params: Record<string, unknown>): ListQuery {
  return {
    status: text(params.status) === '' ? undefined : numberOf(params.status),
    categoryId: text(params.categoryId) === '' ? undefined : numberOf(params.categoryId),
    keyword: text(params.keyword).trim(),
    order: decoded(text(params.order)),
    page: numberOf(params.page, 1),
    pageSize: numberOf(params.pageSize, 10),
  }
}

function filterProducts<T extends ProductRow>(rows: T[], tree: CategoryNode[], query: ListQuery): T[] {
  let result = rows
  if (query.status !== undefined) result = result.filter((row) => row.status === query.status)
  // Category 0 stands for "all categories".
  if (query.categoryId) {
    const ids = categoryWithDescendants(tree, query.categoryId) ?? new Set<number>()
    result = result.filter((row) => ids.has(row.categoryId))
  } else if (query.keyword) {
    result = result.filter((row) => row.title.includes(query.keyword))
  }
  return sortBy(result, query.order)
}

/** The category tree of a kind: "qBank" for question banks, anything else (or nothing) for courses. */
function treeOf(catalogue: CatalogueFixture, type: string): CategoryNode[] {
  return type === 'qBank' || type === 'qbank' ? catalogue.categories.qBank : catalogue.categories.course
}

// The kind words that hosts of the join-group card send for a bank.
const BANK_KINDS = new Set(['questions', 'q_bank', 'qBank', 'qbank'])

export function registerCatalogue(app: Hono, state: DemoState, options: DemoServerOptions = {}): void {
  // One record by id, with what the asking account owns of it.
  const detail = async (c: Context, rows: Array<{ id: number }>, kind: string, missing: string, shape = <T>(row: T) => row) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const id = numberOf((await paramsOf(c)).id, -1)
    const row = rows.find((r) => r.id === id)
    return row ? ok(c, shape(withOwnership(state, session.accountId, kind, row))) : fail(c, 404, missing)
  }

  // One record by id, or a page of the catalogue of its kind.
  const products = (kind: 'courses' | 'banks', tree: 'course' | 'qBank', missing: string) => async (c: Context) => {
    const catalogue = catalogueOf(state)
    const rows: ProductRow[] = catalogue[kind]
    const params = await paramsOf(c)
    if (text(params.id) !== '') return detail(c, rows, kind === 'courses' ? 'course' : 'questions', missing)
    const query = listQuery(params)
    return paged(c, filterProducts(rows, catalogue.categories[tree], query), query.page, query.pageSize)
  }
  app.get('/api/course', products('courses', 'course', '课程不存在'))
  app.get('/api/q_bank', products('banks', 'qBank', '题库不存在'))
  app.get('/api/resource', (c) => detail(c, catalogueOf(state).classes, 'resource', '班级不存在'))
  app.get('/api/goods/get_goods', (c) => detail(c, catalogueOf(state).goods, 'goods', '商品不存在'))
  // A live room names itself by `name`.
  app.get('/api/v1/room/stream_info', (c) =>
    detail(c, catalogueOf(state).rooms, 'room', '直播间不存在', (row) => ({ ...row, name: (row as { title?: string }).title })),
  )

  // The category tree of a kind ({type}), or one category by id ({id}: a list of at most one node).
  app.get('/api/category', async (c) => {
    const catalogue = catalogueOf(state)
    const params = await paramsOf(c)
    if (text(params.id) !== '') {
      const id = numberOf(params.id, -1)
      const node = findCategory(catalogue.categories.course, id) ?? findCategory(catalogue.categories.qBank, id)
      return ok(c, node ? [node] : [])
    }
    return ok(c, treeOf(catalogue, text(params.type)))
  })

  // The chat group of a product: its title, a text and the picture of its QR code.
  app.get('/api/wechat_group', async (c) => {
    const catalogue = catalogueOf(state)
    const params = await paramsOf(c)
    const kind = text(params.goodsType)
    const goodsType = BANK_KINDS.has(kind) ? 'questions' : kind
    const goodsId = numberOf(params.goodsId, -1)
    const group = catalogue.groups.find((row) => row.goodsType === goodsType && row.goodsId === goodsId)
    return ok(c, group ?? null)
  })

  // "<name>" answers the drawn-ahead raster file where there is one; "<name>.svg" always the drawing.
  app.get('/demo/pictures/:name', (c) => {
    const asked = c.req.param('name')
    const svg = asked.endsWith('.svg')
    const name = svg ? asked.slice(0, -'.svg'.length) : asked
    if (!PICTURE_NAME.test(name)) return c.notFound()
    const cache = { 'cache-control': 'max-age=3600' }
    const raster = svg ? undefined : rasterPicture(name)
    if (raster) return c.body(new Uint8Array(raster), 200, { ...cache, 'content-type': 'image/webp' })
    return c.body(demoPicture(name), 200, { ...cache, 'content-type': 'image/svg+xml' })
  })
}
