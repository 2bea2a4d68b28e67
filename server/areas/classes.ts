/*
 * Serves the class list, its tags, and the classes an account has joined and starred. Class
 * records come from the shared catalogue, while memberships and stars live in an area kept per
 * server state. Building that area also grants ownership of the joined classes, so it happens at
 * registration, ahead of the first request. A request for one class by id is handed on with
 * `next()`, which needs these routes registered before the catalogue's handler for the same path.
 */
import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { accountRoutes } from '../token'
import { catalogueOf, decoded, sortBy } from './catalogue'
import { grant, ownershipKey } from './ownership'

// Classes: the published catalogue with its tags, and the classes an account joined, which it
// may star to the top of its list. One class by id stays with the catalogue.

export const CLASS_LIST_FAULT = 'class-list-error'
/**
 * Each switch fails one route or branch: the list and the detail share a path but can be broken
 * separately.
 */
export const CLASS_TAGS_FAULT = 'class-tags-error'
export const CLASS_DETAIL_FAULT = 'class-detail-error'

/** The learner whose classes the demo shows (13800000001). */
const LEARNER = 10001

/**
 * One membership row. Its fields other than `classId` are laid over the catalogue record in
 * `/api/resource/my`.
 */
interface JoinedClass {
  classId: number
  courseCount: number
  qBankCount: number
  expiryDate: string
  showState?: number
}

/**
 * `joined` and `starred` are keyed by account id; a star holds the class id, not a position in the
 * list.
 */
interface ClassArea {
  tags: Array<{ id: number; name: string }>
  joined: Map<number, JoinedClass[]>
  starred: Map<number, Set<number>>
}

/**
 * `state` and `tags` are optional because not every seeded class has them; readers must handle
 * their absence.
 */
type ClassRow = { id: number; title: string; state?: number; tags?: string[] } & Record<string, unknown>

/**
 * Keyed by state, so each server has its own memberships and an area can be collected together
 * with its server.
 */
const areas = new WeakMap<DemoState, ClassArea>()

/**
 * Builds the area on first use and returns the same object afterwards, so stars set by one request
 * are seen by the next.
 */
export function classAreaOf(state: DemoState): ClassArea {
  let area = areas.get(state)
  if (area) return area
  area = {
    tags: [
      { id: 1, name: '会计' },
      { id: 2, name: '英语' },
      { id: 3, name: '医药' },
    ],
    joined: new Map([
      [
        LEARNER,
        [
          { classId: 9, courseCount: 2, qBankCount: 3, expiryDate: '2027-06-30到期' },
          { classId: 11, courseCount: 1, qBankCount: 0, expiryDate: '永久有效', showState: -1 },
          { classId: 12, courseCount: 4, qBankCount: 1, expiryDate: '永久有效', showState: -2 },
          { classId: 13, courseCount: 3, qBankCount: 2, expiryDate: '2027-12-31到期' },
          { classId: 14, courseCount: 1, qBankCount: 1, expiryDate: '永久有效' },
        ],
      ],
    ]),
    starred: new Map([[LEARNER, new Set([13])]]),
  }
  // The kind `resource` matches the one the catalogue's detail route passes to `withOwnership`.
  // Without these grants a joined class would be listed under the account with no ownership
  // recorded for it here.
  for (const row of area.joined.get(LEARNER) ?? []) grant(state, LEARNER, ownershipKey('resource', row.classId))
  areas.set(state, area)
  return area
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * Blank or non-numeric input becomes -1. The blank check matters because `Number('')` is 0, which
 * would pass as an id.
 */
const idOf = (value: unknown): number => (text(value).trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : -1)
/**
 * Missing, zero or non-numeric values fall back to page 1 and size 10, as both `NaN` and 0 are
 * falsy.
 */
const pageOf = (params: Record<string, unknown>) => ({ page: Number(params.page) || 1, pageSize: Number(params.pageSize) || 10 })
// The seeded classes from before the catalogue had states count as published.
const stateOf = (row: ClassRow) => (typeof row.state === 'number' ? row.state : 2)

export function registerClasses(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // Called for its grants: the detail route reads ownership and does not build this area itself.
  classAreaOf(state)
  const area = () => classAreaOf(state)
  const classes = () => catalogueOf(state).classes as unknown as ClassRow[]
  const inSession = accountRoutes(state, options)

  // A page of classes; one class by id goes on to the catalogue.
  app.get('/api/resource', async (c, next) => {
    const params = await paramsOf(c)
    if (text(params.id) !== '') {
      if (state.faults.has(CLASS_DETAIL_FAULT)) return fail(c, 500, '班级加载失败')
      // Hono runs matching handlers in registration order, so the catalogue's handler answers
      // next.
      return next()
    }
    if (state.faults.has(CLASS_LIST_FAULT)) return fail(c, 500, '班级加载失败')
    let rows = classes()
    // A row without `state` counts as 2, so `state=2` keeps it and `state=1` drops it. Non-numeric
    // text becomes `NaN` and matches no row.
    if (text(params.state) !== '') rows = rows.filter((row) => stateOf(row) === Number(params.state))
    const keyword = text(params.keyword).trim()
    if (keyword) rows = rows.filter((row) => row.title.includes(keyword))
    const tag = text(params.tag)
    // Tags are matched by their name, not by the id that `/api/tags` lists.
    if (tag) rows = rows.filter((row) => Array.isArray(row.tags) && row.tags.includes(tag))
    const { page, pageSize } = pageOf(params)
    // `sortBy` may return the array it was given, holding the catalogue's own rows; the clone
    // keeps those out of the answer.
    return paged(c, structuredClone(sortBy(rows, decoded(text(params.order)))), page, pageSize)
  })

  app.get('/api/tags', async (c) => {
    if (state.faults.has(CLASS_TAGS_FAULT)) return fail(c, 500, '标签加载失败')
    const params = await paramsOf(c)
    return ok(c, Number(params.categoryId) === 3 ? structuredClone(area().tags) : [])
  })

  app.get(
    '/api/resource/my',
    inSession((c, accountId, params) => {
      const starred = area().starred.get(accountId) ?? new Set<number>()
      const list = (area().joined.get(accountId) ?? [])
        .map((row) => {
          // A membership whose class is no longer in the catalogue is dropped from the list
          // instead of failing the request.
          const record = classes().find((r) => r.id === row.classId)
          if (!record) return undefined
          const { classId, ...fields } = row
          // Later spreads win, so membership fields override the record's. `id` is set from
          // `classId`, which was taken out of `fields`.
          return { ...structuredClone(record), ...fields, id: classId, mystar: starred.has(classId) ? 1 : 0 }
        })
        .filter((row) => row !== undefined)
        // Starred classes come first; the rest keep their order.
        .sort((a, b) => b.mystar - a.mystar)
      // Paging follows sorting, so a starred class reaches page one. With 13 starred and all five
      // records present, the order is 13, 9, 11, 12, 14.
      const { page, pageSize } = pageOf(params)
      return paged(c, list, page, pageSize)
    }),
  )

  app.post(
    '/api/resource/star',
    inSession((c, accountId, params) => {
      const id = idOf(params.resourceId)
      // Stars are limited to joined classes; a missing `resourceId` turns into -1 and ends here
      // too.
      if (!(area().joined.get(accountId) ?? []).some((row) => row.classId === id)) return fail(c, 404, '班级不存在')
      const set = area().starred.get(accountId) ?? new Set<number>()
      // Any value other than 1 removes the star. Both branches work on a set, so repeating a
      // request changes nothing.
      if (Number(params.star) === 1) set.add(id)
      else set.delete(id)
      // Needed for an account's first star, when `set` was created above and is not in the map
      // yet.
      area().starred.set(accountId, set)
      return ok(c, { mystar: set.has(id) ? 1 : 0 })
    }),
  )
}
