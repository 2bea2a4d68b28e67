/*
 * Adds a set of seeded question banks to the shared catalogue and answers for them: chapters,
 * statistics, papers, the day card, and the user's own list with joins and stars. Reads on paths
 * shared with other areas pass through `guest`, which hands requests for foreign banks on with
 * `next()`; Hono runs handlers in the order registered, so these routes must come before the ones
 * they defer to. Belonging to a bank is kept in two places, the right given by `grant` and a row
 * in the member area, and joining writes both.
 */
import type { Context, Hono, Next } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import type { QbankRecord } from '@/api/qbank'
import { fail, ok, paged, paramsOf } from '../envelope'
import { accountRoutes } from '../token'
import { catalogueOf } from './catalogue'
import { grant, optionalSession, owns } from './ownership'
import * as seed from '../fixtures/qbank-banks'

// The banks of category 19 and the user's banks: free joins, stars, inviters, the day card and
// the statistics card of these banks. The chapters of the other banks stay the study area's.

interface MemberArea {
  /**
   * Account id to that account's banks, in the order joined; an account without an entry has none.
   */
  banks: Map<number, seed.MemberBank[]>
  inviters: Array<{ accountId: number; qBankId: number; inviterId: number }>
}

const areas = new WeakMap<DemoState, MemberArea>()

/**
 * Only one account starts with banks. The rows are cloned because set_star changes them in place,
 * which would otherwise alter the seed for later states.
 */
function seededBanks(): Map<number, seed.MemberBank[]> {
  return new Map([[seed.BANK_ACCOUNT, structuredClone(seed.memberBanks)]])
}

export function memberAreaOf(state: DemoState): MemberArea {
  let area = areas.get(state)
  if (!area) areas.set(state, (area = { banks: seededBanks(), inviters: [] }))
  return area
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Turns a seed row into a full catalogue record. Defaults stand before the spread of the row, so a
 * value the row gives itself wins; the computed fields come after it.
 */
function bankRecord(row: seed.BankSeed, now: number, all: seed.BankSeed[]): Record<string, unknown> {
  // These three are held back from the spread because they need work: `activity` is a function of
  // the time, `children` are bare ids, and `examTime` only tells whether there is an exam, the
  // moment being set to 30 days and one hour after `now`.
  const { activity, children, examTime, ...rest } = row
  return {
    originPicture: `/demo/pictures/bank-${(row.id % 4) + 1}`,
    description: '',
    marketPrice: 0,
    sumMember: 0,
    showMember: 0,
    status: row.pId ? 0 : 1,
    categoryId: seed.BANK_CATEGORY,
    questionNum: 41,
    paperNum: 0,
    ...rest,
    activity: activity ? activity(now) : {},
    ...(row.stock === 0 ? { sellOut: true } : {}),
    ...(examTime !== undefined ? { examTime: now + 30 * 86_400_000 + 3_600_000 } : {}),
    ...(children
      ? {
          children: children.map((id) => {
            // Each child id must exist in `all`; an unknown one would throw on `child.title` while
            // the server is being set up.
            const child = all.find((b) => b.id === id)!
            return { id, title: child.title, description: child.description ?? '', originPicture: `/demo/pictures/bank-${(id % 4) + 1}`, actionType: child.actionType }
          }),
        }
      : {}),
  }
}

const ownedSeed = [seed.OWNED_BANK, seed.PRACTISE_CHILD, seed.FREE_BANK, 112]

export function registerQbankMember(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const catalogue = catalogueOf(state)
  const all = [...seed.categoryBanks, seed.benchBank]
  const now = state.startedAt
  const rows = all.map((row) => bankRecord(row, now, all)) as unknown as typeof catalogue.banks
  // Pushes into the catalogue of this state, so registering twice on one state would list the
  // banks twice.
  catalogue.banks.push(...rows)
  catalogue.categories.qBank.push({ id: seed.BANK_CATEGORY, category: '会计考试', children: [] })
  // The key has the form `questions:<id>`, the same kind and id that the join route asks `owns`
  // about.
  const ownSeeds = (accountId: number) => ownedSeed.forEach((id) => grant(state, accountId, `questions:${id}`))
  ownSeeds(seed.BANK_ACCOUNT)
  // The ids this area answers for in `guest`; banks that were already in the catalogue are not
  // among them.
  const ours = new Set(all.map((b) => b.id))
  const withAccount = accountRoutes(state, options)
  const area = () => memberAreaOf(state)
  // Searches the whole catalogue, so the day card, the list and joining also work for banks of
  // other areas.
  const bankOf = (id: number) => catalogue.banks.find((b) => b.id === id) as unknown as QbankRecord | undefined

  if (options.testEquipment) {
    // Test equipment: gives an account (a fresh one of each browser-test run) the banks and
    // stars of 题库同学, so that runs on one server never meet each other's joins.
    app.post('/demo/qbank-member/seed', async (c) => {
      // A body that isn't JSON counts as empty; the id then becomes NaN and is refused below like
      // 0 or a fraction.
      const { accountId } = (await c.req.json().catch(() => ({}))) as { accountId?: unknown }
      const id = Number(accountId)
      if (!Number.isInteger(id) || id <= 0) return fail(c, 1000, 'accountId')
      ownSeeds(id)
      // Replaces the account's list with a new copy, so seeding again brings back the original
      // stars.
      area().banks.set(id, structuredClone(seed.memberBanks))
      return ok(c, null)
    })
  }

  // Wraps a route that works with or without a login; `handle` gets an undefined account id for a
  // guest.
  async function guest(c: Context, next: Next, handle: (accountId: number | undefined, p: Record<string, unknown>) => Response | Promise<Response>) {
    const p = await paramsOf(c)
    // Decided before the session is looked at, so a request for a foreign bank reaches its own
    // handler without a refusal from here. A missing id becomes NaN and is passed on too.
    if (!ours.has(Number(p.qBankId))) return next()
    const who = await optionalSession(c, state, options)
    if ('refusal' in who) return who.refusal
    return handle(who.accountId, p)
  }

  app.get('/api/chapter', (c, next) =>
    guest(c, next, (_accountId, p) => {
      const tree = seed.chaptersOf(Number(p.qBankId))
      // Asking for one chapter still answers a list, empty when the bank has no such top row.
      if (text(p.id) !== '') return ok(c, tree.filter((row) => row.id === Number(p.id)))
      // The user's marks live in the study banks only.
      if (p.wrongQChapter || p.favoriteChapter || p.noteChapter) return ok(c, [])
      return ok(c, tree)
    }),
  )

  // Guests see zeros; for a signed-in account the seeded figures are spread over them.
  app.get('/api/v1/question/qbank_statistics', (c, next) =>
    guest(c, next, (accountId) => ok(c, { wrong_question: 0, favorite: 0, notes: 0, ...(accountId === undefined ? {} : seed.statistics) })),
  )

  // The owned bank recommends the study bank's papers, so that a paper sheet opens from the tab.
  app.get('/api/paper/search_by_qbank', (c, next) =>
    guest(c, next, (_accountId, p) => {
      if (Number(p.qBankId) !== seed.OWNED_BANK) return paged(c, [], 1, 10)
      // Sends the same query through the app again with the bank id swapped, and with the original
      // headers so a login carries over. The second pass gets beyond `guest` only because the
      // source bank lies outside `ours`, which must stay so.
      const url = new URL(c.req.url)
      url.searchParams.set('qBankId', String(seed.PAPER_SOURCE_BANK))
      return app.request(url.pathname + url.search, { headers: c.req.raw.headers })
    }),
  )

  app.get('/api/v1/question/today_practise_info', async (c) => {
    const p = await paramsOf(c)
    const bank = bankOf(Number(p.qBankId))
    if (!bank) return fail(c, 404, '题库不存在')
    const day = new Date(state.startedAt)
    // Year, month and day in the server's local time zone, with the zero-based month raised by
    // one, as in 2026-06-01.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    return ok(c, {
      date,
      questionCount: 10,
      joinCount: 36,
      dayCount: 12,
      isDid: false,
      avatars: ['/demo/pictures/avatar-1', '/demo/pictures/avatar-2'],
      title: bank.title,
    })
  })

  app.get(
    '/api/v1/qbank_member/my_qbank',
    withAccount((c, accountId, p) => {
      // Joins each stored row with its catalogue bank; rows whose bank is not in the catalogue
      // drop out.
      const list = (area().banks.get(accountId) ?? [])
        .map((entry) => ({ entry, bank: bankOf(entry.id) }))
        .filter((row) => row.bank)
        .map(({ entry, bank }) => ({ ...bank!, isAuthorized: true, mystar: entry.mystar, showState: entry.showState, ...(entry.expiryDate ? { expiryDate: entry.expiryDate } : {}) }))
      // Starred banks first, each group in the order joined.
      list.sort((a, b) => Number(b.mystar) - Number(a.mystar))
      // A missing, zero or non-numeric page or size falls back to page 1 and 20 rows.
      return paged(c, list, Number(p.page) || 1, Number(p.pageSize) || 20)
    }),
  )

  app.post(
    '/api/v1/qbank_member/set_star',
    withAccount((c, accountId, p) => {
      const entry = area().banks.get(accountId)?.find((row) => row.id === Number(p.qBankId))
      if (!entry) return fail(c, 404, '题库不存在')
      // `entry` is the stored row itself, so this assignment is the save. Any value other than 1
      // takes the star away.
      entry.mystar = Number(p.mystar) === 1 ? 1 : 0
      return ok(c, null)
    }),
  )

  app.post(
    '/api/v1/qbank_member/join',
    withAccount((c, accountId, p) => {
      const id = Number(p.qBankId)
      const bank = bankOf(id)
      if (!bank) return fail(c, 404, '题库不存在')
      if (Number(bank.price) > 0) return fail(c, 1001, '该题库需要购买')
      // Joining again is answered as a success without adding a second row.
      if (!owns(state, accountId, 'questions', id)) {
        grant(state, accountId, `questions:${id}`)
        const list = area().banks.get(accountId) ?? []
        list.push({ id, mystar: 0, showState: 0, expiryDate: '永久有效' })
        // Needed for a first join, where the list was created just above and isn't in the map yet.
        area().banks.set(accountId, list)
      }
      return ok(c, null)
    }),
  )

  app.post(
    '/api/v1/qbank_member/inviter',
    withAccount((c, accountId, p) => {
      // Each call appends a row, so the list keeps the order of calls, repeats included.
      area().inviters.push({ accountId, qBankId: Number(p.qBankId), inviterId: Number(p.inviterId) })
      return ok(c, null)
    }),
  )
}
