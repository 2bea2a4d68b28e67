import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'

const PASSPHRASE = 'lesson-test-pass'


function server() {
  const s = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(s.state, 10004, 'OWNER')
  issueSession(s.state, 10003, 'OTHER')
  return s
}

type Answer = { errno: number; errmsg: string; data?: Record<string, unknown> & Array<Record<string, unknown>> }

const call = apiCaller<Answer>(PASSPHRASE)

describe('lesson media', () => {
  it.each<[string, number, string | undefined, number]>([
    ['a free row without a login', 201, undefined, 0],
    ['an owned row', 202, 'OWNER', 0],
    ['a paid row without a login', 202, undefined, 10010],
    ['a paid row of a course another owns', 202, 'OTHER', 10010],
    ['an unknown lesson', 999, 'OWNER', 404],
  ])('%s: errno %i', async (_, id, session, errno) => {
    expect((await call(server(), 'GET', '/api/lesson', { id }, session)).errno).toBe(errno)
  })

  it('answers absolute addresses and the owner\'s saved position', async () => {
    const detail = (await call(server(), 'GET', '/api/lesson', { id: 202 }, 'OWNER')).data
    expect(detail).toMatchObject({ id: 202, isDidPersistent: 1, learnDuration: 6, mediaUri: 'http://demo.test/demo/media/lesson/lesson.m3u8?d=540' })
    expect(JSON.parse(String(detail?.definition))).toEqual({ STD: true, HD: true, SPD: true })
  })

  it('keeps progress per user and shows it in the lesson list', async () => {
    const s = server()
    const save = await call(s, 'POST', '/api/lesson/learn_progress', { courseId: 2, lessonId: 201, learnDuration: 9 }, 'OWNER')
    expect(save.errno).toBe(0)
    const mine = (await call(s, 'GET', '/api/lesson', { courseId: 2, list: true }, 'OWNER')).data
    const theirs = (await call(s, 'GET', '/api/lesson', { courseId: 2, list: true }, 'OTHER')).data
    expect(mine?.find((row) => row.id === 201)?.learnDuration).toBe(9)
    expect(theirs?.find((row) => row.id === 201)?.learnDuration).toBe(0)
    expect((await call(s, 'GET', '/api/lesson', { id: 201 }, 'OWNER')).data?.learnDuration).toBe(9)
  })

  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['without a session', { courseId: 2, lessonId: 201, learnDuration: 3 }, undefined, 100143],
    ['a lesson of another course', { courseId: 1, lessonId: 201, learnDuration: 3 }, 'OWNER', 404],
    ['a broken duration', { courseId: 2, lessonId: 201, learnDuration: 'x' }, 'OWNER', 400],
  ])('refuses a save %s', async (_, params, session, errno) => {
    expect((await call(server(), 'POST', '/api/lesson/learn_progress', params, session)).errno).toBe(errno)
  })

  it('serves the stream: playlist and segments, nothing else', async () => {
    const s = server()
    const playlist = await s.fetch(new Request('http://demo.test/demo/media/lesson/lesson.m3u8'))
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
    const text = await playlist.text()
    expect(text.match(/#EXTINF:2\.0+,/g)).toHaveLength(6)
    const segment = await s.fetch(new Request('http://demo.test/demo/media/lesson/lesson0.m2ts'))
    expect(segment.headers.get('content-type')).toBe('video/mp2t')
    expect((await s.fetch(new Request('http://demo.test/demo/media/lesson/..%2Fcourse.json'))).status).toBe(404)
  })
})
