/*
 * Exercises a demo server in memory through its fetch entry, covering lesson media, saved
 * positions, stream and sound files, and copied accounts. JSON endpoints go through `call`, while
 * the media files and the account copy are requested with `s.fetch`. Sessions are placed directly
 * in the server's state by issueSession, so no login request comes first. Positions are held per
 * state object, so a test that writes and then reads has to keep one server for both steps.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'

const PASSPHRASE = 'lesson-test-pass'


/**
 * Two signed-in accounts that differ in ownership: the session named OWNER can open lesson 202,
 * the one named OTHER cannot. Calling this anew for each table row keeps a saved position from
 * reaching the next case.
 */
function server() {
  const s = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(s.state, 10004, 'OWNER')
  issueSession(s.state, 10003, 'OTHER')
  return s
}

/**
 * The intersection lets one type serve both the detail answer, read by property, and the list
 * answer, searched with `find`; a real answer is just one of the two.
 */
type Answer = { errno: number; errmsg: string; data?: Record<string, unknown> & Array<Record<string, unknown>> }

const call = apiCaller<Answer>(PASSPHRASE)

describe('lesson media', () => {
  // Lesson 201 passes because the route tests the row's `free` flag before ownership. Lesson 202
  // is not free, so a missing session and a stranger's session both end in 10010. Id 999 matches
  // no row and gets 404 before any course is looked up.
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
    // The 6 seconds come from the account's saved positions, which replace whatever the row or
    // media entry holds. A stored address starting with a slash is resolved against the request's
    // URL, hence the demo.test host.
    expect(detail).toMatchObject({ id: 202, isDidPersistent: 1, learnDuration: 6, mediaUri: 'http://demo.test/demo/media/lesson/lesson.m3u8?d=540' })
    // `definition` travels as a JSON string inside the JSON answer, so it needs its own parse.
    expect(JSON.parse(String(detail?.definition))).toEqual({ STD: true, HD: true, SPD: true })
  })

  it('keeps progress per user and shows it in the lesson list', async () => {
    const s = server()
    const save = await call(s, 'POST', '/api/lesson/learn_progress', { courseId: 2, lessonId: 201, learnDuration: 9 }, 'OWNER')
    expect(save.errno).toBe(0)
    // With `list` set, the single-lesson route passes the request on to the next handler, so this
    // shows that the list sees the save too.
    const mine = (await call(s, 'GET', '/api/lesson', { courseId: 2, list: true }, 'OWNER')).data
    const theirs = (await call(s, 'GET', '/api/lesson', { courseId: 2, list: true }, 'OTHER')).data
    expect(mine?.find((row) => row.id === 201)?.learnDuration).toBe(9)
    expect(theirs?.find((row) => row.id === 201)?.learnDuration).toBe(0)
    expect((await call(s, 'GET', '/api/lesson', { id: 201 }, 'OWNER')).data?.learnDuration).toBe(9)
  })

  // The checks run in the order session, lesson, duration. Lesson 201 exists but belongs to course
  // 2, so naming course 1 gives 404, and 'x' becomes NaN, which fails the integer test.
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
    // Six segments of 2 s make up the 12 s stream.
    expect(text.match(/#EXTINF:2\.0+,/g)).toHaveLength(6)
    const segment = await s.fetch(new Request('http://demo.test/demo/media/lesson/lesson0.m2ts'))
    expect(segment.headers.get('content-type')).toBe('video/mp2t')
    // The encoded slash keeps URL parsing from collapsing the dots, so the odd name reaches the
    // route and is turned away by its file name pattern.
    expect((await s.fetch(new Request('http://demo.test/demo/media/lesson/..%2Fcourse.json'))).status).toBe(404)
  })
})

describe('audio and document lessons', () => {
  // This account owns course 1 but neither 3 nor 5, and the cases below depend on that.
  function listener() {
    const s = createDemoServer({ passphrase: PASSPHRASE })
    issueSession(s.state, 10023, 'LISTENER')
    return s
  }

  it.each([
    { name: 'an owned audio lesson', id: 103, errno: 0, has: ['content', 'mediaUri'], data: { courseId: 1, courseTitle: '初级会计实务精讲班', learnDuration: 8, mediaTime: 20 } },
    { name: 'the preview of the 99-yuan course', id: 504, errno: 10010, has: ['preview'], data: { courseId: 5, title: '听力原文精读讲义', courseTitle: '英语六级听力突破', previewPercent: 30 } },
    { name: 'a free course without preview', id: 304, errno: 10010, has: [], data: { courseId: 3, title: '番茄学习法图解' } },
    { name: 'audio of a course not owned', id: 505, errno: 10010, has: [], data: { courseId: 5 } },
  ])('$name: errno $errno, and only who joined gets the content', async ({ id, errno, has, data }) => {
    const answer = await call(listener(), 'GET', '/api/lesson', { id }, 'LISTENER')
    expect(answer.errno).toBe(errno)
    expect(answer.data).toMatchObject(data)
    // toMatchObject ignores extra keys, so this loop also proves absence: a refused answer must
    // not carry `content` or `mediaUri`, and `preview` appears just where the row expects it.
    for (const key of ['content', 'mediaUri', 'preview']) expect(Object.hasOwn(answer.data ?? {}, key)).toBe((has as string[]).includes(key))
  })

  it('a lesson of a withdrawn course answers 10010 without data, even to a stranger', async () => {
    const answer = await call(listener(), 'GET', '/api/lesson', { id: 801 }, 'LISTENER')
    // The course status is checked before ownership, so the refusal leaves without the course
    // fields that other 10010 answers carry.
    expect(answer).toEqual({ errno: 10010, errmsg: '课程已下架' })
  })

  it('a free join makes the document readable', async () => {
    const s = listener()
    expect((await call(s, 'POST', '/api/course/join', { courseId: 3 }, 'LISTENER')).errno).toBe(0)
    const answer = await call(s, 'GET', '/api/lesson', { id: 304 }, 'LISTENER')
    expect(answer.errno).toBe(0)
    expect(answer.data?.content).toContain('番茄学习法')
  })

  // The file has 80475 bytes. Both ends of a range count, so 0-99 is 100 bytes; 80000 to the end
  // leaves 475; a start at 90000 lies past the end and gives 416.
  it.each([
    ['bytes=0-99', 206, 100],
    ['bytes=80000-', 206, 475],
    ['bytes=90000-', 416, 0],
  ])('serves the lesson sound in byte ranges: %s', async (range, status, length) => {
    const answer = await listener().fetch(new Request('http://demo.test/demo/media/audio/lesson-audio-1.mp3', { headers: { range } }))
    expect(answer.status).toBe(status)
    expect((await answer.arrayBuffer()).byteLength).toBe(length)
    if (status === 206) expect(answer.headers.get('content-range')).toMatch(/^bytes \d+-\d+\/80475$/)
  })

  it('serves only its own sound files', async () => {
    expect((await listener().fetch(new Request('http://demo.test/demo/media/audio/..%2Flesson%2Flesson.m3u8'))).status).toBe(404)
  })
})

describe('copies of a seeded account', () => {
  it('own what the model owns and start from its saved positions, apart from it', async () => {
    const s = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    const answer = (await (await s.fetch(new Request('http://demo.test/demo/account-copy', { method: 'POST', body: JSON.stringify({ from: 10023 }) }))).json()) as { data: { id: number; username: string } }
    const { id, username } = answer.data
    expect(username).toBe(`tingke${id}`)
    issueSession(s.state, id, 'COPY')
    issueSession(s.state, 10023, 'MODEL')
    // Read before either account saves anything, so the 8 seconds can only have come over from the
    // model.
    expect((await call(s, 'GET', '/api/lesson', { id: 103 }, 'COPY')).data).toMatchObject({ learnDuration: 8 })
    expect((await call(s, 'POST', '/api/lesson/learn_progress', { courseId: 1, lessonId: 103, learnDuration: 12 }, 'COPY')).errno).toBe(0)
    expect((await call(s, 'POST', '/api/course/join', { courseId: 3 }, 'COPY')).errno).toBe(0)
    // The copy has saved 12 and joined course 3 by now. The model still showing 8 here, and 10010
    // for lesson 304 below, proves that neither positions nor ownership are shared.
    expect((await call(s, 'GET', '/api/lesson', { id: 103 }, 'MODEL')).data).toMatchObject({ learnDuration: 8 })
    expect((await call(s, 'GET', '/api/lesson', { id: 304 }, 'MODEL')).errno).toBe(10010)
  })
})
