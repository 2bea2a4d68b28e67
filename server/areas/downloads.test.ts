/*
 * Checks the course access list, an owned course record and a lesson's media addresses against a
 * demo server called in process. A fresh server per case holds one session, account 10040 under
 * the token OFF, and the expected rows rest on what the seed gives that account. The server and
 * the caller have to get the same passphrase.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'

const PASSPHRASE = 'downloads-test-pass'
const DAY = 86_400_000
type Answer = { errno: number; errmsg: string; data?: never }
const call = apiCaller<Answer>(PASSPHRASE)

function server() {
  const s = createDemoServer({ passphrase: PASSPHRASE, startedAt: Date.UTC(2026, 11, 28), testEquipment: true })
  issueSession(s.state, 10040, 'OFF')
  return s
}

describe('the access check of cached courses', () => {
  it('answers each asked course with the account\'s access and deadline', async () => {
    const s = server()
    const res = await call(s, 'GET', '/api/course', { isHaveList: true, courseIdArr: JSON.stringify([5, 6, 7, 4]) }, 'OFF')
    const rows = res.data as unknown as Array<{ id: number; isHave: boolean; deadline: number }>
    expect(rows.map((r) => [r.id, r.isHave])).toEqual([[5, true], [6, true], [7, true], [4, false]])
    // A deadline of 0 is no refusal: course 5 is owned and has 0, and a course not owned gets 0 as
    // well, so isHave decides.
    expect(rows[0].deadline).toBe(0)
    expect(rows[1].deadline).toBeGreaterThan(s.state.startedAt + 29 * DAY)
    // Course 7 has run out but still counts as owned; its past deadline is the sole sign.
    expect(rows[2].deadline).toBeLessThan(s.state.startedAt)
  })

  it.each([
    ['no session', { isHaveList: true, courseIdArr: '[5]' }, undefined, 100143],
    ['a broken list', { isHaveList: true, courseIdArr: '[5' }, 'OFF', 400],
  ])('refuses %s', async (_name, params, token, errno) => {
    expect((await call(server(), 'GET', '/api/course', params, token)).errno).toBe(errno)
  })

  it('gives an owned course record its deadline', async () => {
    const record = (await call(server(), 'GET', '/api/course', { id: 6 }, 'OFF')).data as unknown as { isHave: boolean; deadline: number }
    expect(record.isHave).toBe(true)
    expect(record.deadline).toBeGreaterThan(0)
  })
  it('gives each account its own media addresses for the cached lessons', async () => {
    const s = server()
    const detail = (await call(s, 'GET', '/api/lesson', { id: 501 }, 'OFF')).data as unknown as { mediaUri: string }
    expect(detail.mediaUri).toMatch(/\/demo\/media\/course\/u10040\/501\/lesson\.m3u8$/)
    const playlist = await s.fetch(new Request(detail.mediaUri))
    // lesson5 is the last of an ordinary lesson's six segments, numbered from 0.
    expect(await playlist.text()).toContain('lesson5.m2ts')
  })
})
