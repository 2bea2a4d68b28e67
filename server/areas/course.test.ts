/*
 * Drives the course routes of a demo server through its API and checks answers for a guest, an
 * owner and a new user. Each test builds its own server, so joins, favourites and signatures do
 * not leak between tests. Most checks go through the call helper; a few read or change the
 * server's state directly, where no request is used for it.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { courseAreaOf, setCourseSwitch, signAllFor } from './course'
import { configAreaOf } from './config'

/**
 * The server and the caller must share this value, so both take it from here.
 */
const PASSPHRASE = 'course-test-pass'


/**
 * Issues two sessions: OWNER for account 10001, which holds course 1, and NEW for account 10002,
 * which the tests use for joining and signing.
 */
function server() {
  const s = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(s.state, 10001, 'OWNER')
  issueSession(s.state, 10002, 'NEW')
  return s
}

/**
 * Since data is typed never, each test has to cast it through unknown to the shape it expects.
 */
type Answer = { errno: number; errmsg: string; data?: never; count?: number }

/**
 * The last argument is the session token; leaving it out makes the request a guest's.
 */
const call = apiCaller<Answer>(PASSPHRASE)

describe('course records', () => {
  it('adds the user\'s own fields from the session', async () => {
    const s = server()
    const anonymous = (await call(s, 'GET', '/api/course', { id: 1 })).data as unknown as Record<string, unknown>
    const owner = (await call(s, 'GET', '/api/course', { id: 1 }, 'OWNER')).data as unknown as Record<string, unknown>
    expect(anonymous).toMatchObject({ id: 1, isHave: false, isFavorite: false, userExpiryDay: 0 })
    expect(owner).toMatchObject({ id: 1, isHave: true, userExpiryDay: 200, title: '初级会计实务精讲班' })
    expect(owner.content).toContain('初级会计实务')
  })

  it('refuses a session it does not know, and leaves lists to the catalogue', async () => {
    const s = server()
    // GONE was never issued. An unknown token is refused even on a route that answers a request
    // with no token at all.
    expect((await call(s, 'GET', '/api/course', { id: 1 }, 'GONE')).errno).toBe(100143)
    const list = await call(s, 'GET', '/api/course', { page: 1, pageSize: 3 })
    // The count covers the whole list, not the three rows of the page, and includes the 30 paging
    // courses, so changing LIST_COUNT changes it.
    expect(list).toMatchObject({ errno: 0, count: 38 })
  })

  it('serves the owned course\'s catalogue of 30 lessons of every kind', async () => {
    const rows = (await call(server(), 'GET', '/api/lesson', { courseId: 1, list: true })).data as unknown as Array<{ type: string; contentType?: string }>
    const sections = rows.filter((r) => r.type === 'section')
    expect(sections).toHaveLength(30)
    // Comparing sets checks both ways: each of the seven kinds occurs, and no other does.
    expect(new Set(sections.map((r) => r.contentType))).toEqual(new Set(['video', 'live', 'audio', 'doc', 'live-audio', 'practice', 'exam']))
    expect(rows.filter((r) => r.type === 'chapter').length).toBeGreaterThan(1)
  })

  it('pages the comments and counts a course\'s coupons', async () => {
    const s = server()
    // Of these 25 comments, 20 come from moreComments in the course lists.
    expect(await call(s, 'GET', '/api/star', { courseId: 1, page: 1, pageSize: 3 })).toMatchObject({ errno: 0, count: 25 })
    // The two coupons of every item and course 7's own.
    expect(await call(s, 'GET', '/api/coupon/get_coupon_list', { goodsType: 'course', goodsId: 7, getTakeState: 1, page: 1, pageSize: 1 })).toMatchObject({ errno: 0, count: 3 })
    // Asking by ids needs a session, unlike the guest's request for one item's coupons above.
    expect((await call(s, 'GET', '/api/coupon/get_coupon_list', { getTakeState: 1, ids: '[2]' }, 'NEW')).errno).toBe(0)
  })
})

describe('what users do with courses', () => {
  it.each([
    [3, 0],
    [7, 40010],
  ])('a free join of course %i answers %i', async (id, errno) => {
    const s = server()
    expect((await call(s, 'POST', '/api/course/join', { courseId: id }, 'NEW')).errno).toBe(errno)
    const record = (await call(s, 'GET', '/api/course', { id }, 'NEW')).data as unknown as { isHave: boolean }
    // Checks the refused case too: a join that answers 40010 must leave the course unowned.
    expect(record.isHave).toBe(errno === 0)
  })

  it('keeps favourites per user and needs a session', async () => {
    const s = server()
    expect((await call(s, 'POST', '/api/course/favorite', { courseId: 7, type: 'add' })).errno).toBe(100143)
    expect((await call(s, 'POST', '/api/course/favorite', { courseId: 7, type: 'add' }, 'NEW')).errno).toBe(0)
    expect(((await call(s, 'GET', '/api/course', { id: 7 }, 'NEW')).data as unknown as { isFavorite: boolean }).isFavorite).toBe(true)
    // The other account must not see the favourite, which a flag kept on the course itself would
    // show.
    expect(((await call(s, 'GET', '/api/course', { id: 7 }, 'OWNER')).data as unknown as { isFavorite: boolean }).isFavorite).toBe(false)
    await call(s, 'POST', '/api/course/favorite', { courseId: 7, type: 'delete' }, 'NEW')
    expect(((await call(s, 'GET', '/api/course', { id: 7 }, 'NEW')).data as unknown as { isFavorite: boolean }).isFavorite).toBe(false)
  })

  it('asks for the learning agreements and the form until they are done', async () => {
    const s = server()
    const agreements = await call(s, 'GET', '/api/agreement/need_sign_agreement_list', { goodsId: 7, goodsType: 'course' }, 'NEW')
    // The order matters here, because toEqual compares the arrays position by position.
    expect((agreements.data as unknown as Array<{ anchor: string }>).map((a) => a.anchor)).toEqual(['beforeLearn', 'beforePurchase'])
    expect((await call(s, 'GET', '/api/v1/info_collection/need_sign_info_collection', { goodsId: 7, goodsType: 'course' }, 'NEW')).data).toMatchObject({ infocollectionId: 5 })
    // Signs directly in the state for account 10002 and course 7, without going through the
    // routes.
    signAllFor(s.state, 10002, 7)
    expect((await call(s, 'GET', '/api/agreement/need_sign_agreement_list', { goodsId: 7, goodsType: 'course' }, 'NEW')).data).toEqual([])
    // An id of 0 is the answer when no form is left to fill in.
    expect((await call(s, 'GET', '/api/v1/info_collection/need_sign_info_collection', { goodsId: 7, goodsType: 'course' }, 'NEW')).data).toEqual({ infocollectionId: 0 })
  })

  it('records inviters and sharers', async () => {
    const s = server()
    await call(s, 'POST', '/api/course/inviter', { courseId: 7, inviterId: 10003 }, 'NEW')
    // Sent without a session, so the sharer's visit is recorded with no account.
    await call(s, 'POST', '/api/course/share_user', { courseId: 7, userId: 10003 })
    // Rows are expected in the order of the calls. Vitest's toEqual treats an undefined property
    // like an absent one, so the second row passes either way.
    expect(courseAreaOf(s.state).referrals).toEqual([
      { kind: 'inviter', accountId: 10002, courseId: 7, userId: 10003 },
      { kind: 'share_user', accountId: undefined, courseId: 7, userId: 10003 },
    ])
  })

  // The last pair holds the stored values for on and off. The third switch is inverted: turning
  // hideLessonUpdateTime on stores 0.
  it.each([
    ['needPhone', 115, 'phone', [1, 0]],
    ['paySwitch', 81, 'state', [1, 0]],
    ['hideLessonUpdateTime', 163, 'switch', [0, 1]],
  ] as const)('switches %s through its configuration entry', (name, type, field, [on, off]) => {
    const s = server()
    // Looks the entry up again on each call, so the check holds whether the switch changes the
    // entry or replaces it.
    const entry = () => configAreaOf(s.state).entries.find((e) => Number(e.type) === type)?.context as Record<string, unknown>
    setCourseSwitch(s.state, name, true)
    expect(entry()[field]).toBe(on)
    // Switching back shows that the off value is really written, not just left from the start.
    setCourseSwitch(s.state, name, false)
    expect(entry()[field]).toBe(off)
  })
})
