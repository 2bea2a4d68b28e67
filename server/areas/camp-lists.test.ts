/*
 * Each request goes to a freshly built server, so no case depends on what another one left behind.
 * The clock is fixed at the server's own start, local noon, which makes the split between running
 * and ended camps depend on the fixtures alone. `server` opens the sessions, `get` picks one by
 * account number or asks as a guest, and `ids` reduces an answer to the order that the assertions
 * compare.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'

// The camp lists' endpoints: the published camps, a course's, the account's own; the rank, the
// assistant and the paper tasks.

const PASSPHRASE = 'p'
type Row = Record<string, unknown>
type Answer = { errno: number; errmsg: string; data?: Row & Row[]; count?: number; totalPages?: number; currentPage?: number }
const api = apiCaller<Answer>(PASSPHRASE)

function server() {
  // Months count from 0, so 11 is December.
  const start = new Date(2026, 11, 28, 12, 0).getTime()
  const s = createDemoServer({ passphrase: PASSPHRASE, startedAt: start, clock: () => start })
  for (const id of [10001, 10006]) issueSession(s.state, id, `T${id}`)
  return s
}
const get = (path: string, params: Row = {}, account?: number) => api(server(), 'GET', path, params, account ? `T${account}` : undefined)
const ids = (answer: Answer) => ((answer.data ?? []) as Row[]).map((row) => row.id)

describe('GET /api/v1/camp/get_list', () => {
  it('pages the 14 camps, running first, the ended three last', async () => {
    const first = await get('/api/v1/camp/get_list', { page: 1, pageSize: 10 })
    const second = await get('/api/v1/camp/get_list', { page: 2, pageSize: 10 })
    expect(first).toMatchObject({ errno: 0, count: 14, totalPages: 2, currentPage: 1 })
    // Joining both pages checks order and completeness together: ten rows, then four, with none
    // repeated at the page break.
    expect([...ids(first), ...ids(second)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
    const last = (second.data as Row[]).slice(-3)
    // An end of 0 means that the camp has no end, so the first condition keeps such camps from
    // passing as ended.
    expect(last.every((row) => Number(row.endTime) > 0 && Number(row.endTime) < new Date(2026, 11, 28).getTime())).toBe(true)
    // A guest is in no camp; descriptions come as text.
    expect(new Set((first.data as Row[]).map((row) => row.haveJoin))).toEqual(new Set([0]))
    expect((first.data as Row[])[0].description).not.toMatch(/</)
  })

  it.each([
    ['a course\'s camps', { goodsId: 1, goodsType: 'course' }, undefined, [1, 2]],
    ['a course without camps', { goodsId: 99, goodsType: 'course' }, undefined, []],
    ['the account\'s camps, starred first', { haveJoin: 1, showType: 1 }, 10001, [8, 1, 2, 3, 7, 9, 10]],
    ['an account in none', { haveJoin: 1, showType: 1 }, 10006, []],
  ])('%s', async (_name, params, account, expected) => {
    // Order matters here: camp 8 comes before 1 because it is the only starred one among those
    // joined.
    expect(ids(await get('/api/v1/camp/get_list', { page: 1, pageSize: 10, ...params }, account))).toEqual(expected)
  })

  it('the account\'s camps need a session', async () => {
    // The same path serves guests as long as `haveJoin` is not 1.
    expect((await get('/api/v1/camp/get_list', { page: 1, pageSize: 10, haveJoin: 1, showType: 1 })).errno).toBe(100143)
  })
})

describe('GET /api/v1/camp/rank', () => {
  it.each([
    [1, false, 5, 2],
    [3, true, 5, ''],
    [7, true, 2, 1],
    [6, false, 0, ''],
  ])('camp %i: by score %s, %i ranked, 10001 at %s', async (campId, seq, count, rank) => {
    const answer = await get('/api/v1/camp/rank', { campId }, 10001)
    // An account outside the ranking gets an empty text as its rank, not 0.
    expect(answer.data).toMatchObject({ seq, count, myRank: { rank } })
    expect((answer.data?.rankList as unknown as Row[]).length).toBe(count)
  })
})

describe('GET /api/v1/camp/paper_list and the assistant', () => {
  it('pages camp 7\'s twelve paper tasks, leaving out what the fixture lacks', async () => {
    const first = await get('/api/v1/camp/paper_list', { campId: 7, page: 1, pageSize: 10 }, 10001)
    const second = await get('/api/v1/camp/paper_list', { campId: 7, page: 2, pageSize: 10 }, 10001)
    expect(first).toMatchObject({ count: 12, totalPages: 2 })
    expect(ids(second)).toEqual([711, 712])
    const rows = first.data as Row[]
    // A missing description becomes an empty text, while missing counts are left out.
    expect(rows[2].description).toBe('')
    expect(rows[3]).not.toHaveProperty('wrongCount')
    expect(rows[3]).not.toHaveProperty('favorite')
    // Task 302 is second in camp 3 yet heads this list, since `doc` tasks are filtered out.
    expect(ids(await get('/api/v1/camp/paper_list', { campId: 3, page: 1, pageSize: 10 }, 10001))).toEqual([302, 304, 306, 308, 310, 312])
  })

  it.each([
    [1, 'qv_camp_helper'],
    [3, ''],
  ])('camp %i\'s assistant: wxNo "%s"', async (campId, wxNo) => {
    // No account is passed, as guests may ask too.
    expect((await get('/api/v1/camp/assistant', { campId })).data).toMatchObject({ wxNo, wxqrcode: expect.stringMatching(/^http/) })
  })
})
