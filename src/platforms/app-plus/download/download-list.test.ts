/*
 * Runs the download engine against the demo server, a local file store and a test clock, and
 * checks it from three sides: the rows in the database, the files in the store, and the server's
 * count of requests per file. `boot` must come first, since `engine` and the other helpers read
 * `app`. A test usually queues a lesson and waits for its row to change: status 1 is queued, 3 is
 * finished, and 2 is either transferring or paused, which `downloading` tells apart. The last
 * block reads playlists as text, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { lessonAddress } from '@/platform/local-server'
import type { DownloadResponse } from '@/platform'
import { DownloadDb } from '@/common/download-db'
import { onAppEvent, sendEvent } from '@/common/events'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { downloadAreaOf } from '~server/areas/downloads'
import {
  DownloadList, FILES_LOST, PROGRESS_EVERY, SEGMENT_FAILED, STORE_FULL, UNSUPPORTED, VERIFY_FAILED, downloadList, platformDeps,
  type DownloadDeps, type DownloadTask,
} from './download-list'
import { readPlaylist } from './playlist'

// Account 10040 owns course 5 (lessons 501–503) and 6; each lesson's playlist has six segments
// at /demo/media/course/u10040/<lesson>/lessonN.m2ts (each account has its own addresses).

let app: MountedApp
/**
 * Engines made by a test are collected here so that they are stopped before the app beneath them
 * is unmounted.
 */
let engines: DownloadList[] = []
afterEach(async () => {
  for (const engine of engines) engine.stop()
  engines = []
  await app?.unmount()
})

async function boot(seed?: unknown): Promise<void> {
  app = await mountApp({
    storage: { [TOKEN_KEY]: 'S-40', [USER_INFO_KEY]: { id: 10040 } },
    server: (s) => issueSession(s.state, 10040, 'S-40'),
  })
  // The seed goes in before an engine is made, so the engine finds it as rows left by an earlier
  // run.
  if (seed) app.localDb.documents.set('download-db', seed)
}

const equipment = () => downloadAreaOf(app.server.state).equipment
const requested = (lesson: number, file: string) => equipment().counts.get(`u10040/${lesson}/${file}`) ?? 0
/**
 * The playlist, lesson.m3u8, shares the prefix, so the .m2ts ending is what keeps it out of the
 * sum. A segment fetched twice counts twice.
 */
const segmentRequests = (lesson: number) => [...equipment().counts].filter(([key]) => key.startsWith(`u10040/${lesson}/lesson`) && key.endsWith('.m2ts')).reduce((n, [, c]) => n + c, 0)

function engine(overrides: Partial<DownloadDeps> = {}): { list: DownloadList; db: DownloadDb } {
  const db = new DownloadDb(app.localDb)
  // The overrides are spread last and so win over the platform's own dependencies, whether the
  // http client or the source address.
  const list = new DownloadList({ ...platformDeps(app.localServer.store), db, ...overrides })
  engines.push(list)
  return { list, db }
}

const task = (id: number, courseId = 5): DownloadTask => ({
  course: { id: courseId, title: '英语六级听力突破', originPicture: '/p.svg', lessonNum: 3, deadline: 0 },
  lesson: { id, title: `课时${id}` },
})

/**
 * Undefined when there is no such row, which is how the tests see that a lesson was removed.
 */
const lesson = (db: DownloadDb, id: number) => db.get('lessons', { id })[0]

/** An http client whose segment downloads wait until released. */
function gatedHttp(): { deps: Partial<DownloadDeps>; release: () => void; waiting: () => number } {
  // Each entry starts the real request only when released, so the server does not count a segment
  // while it waits here.
  const held: Array<() => void> = []
  const base = app.platform.http
  return {
    deps: {
      http: {
        ...base,
        download: (options) =>
          options.url.endsWith('.m2ts')
            ? new Promise<DownloadResponse>((resolve) => {
                // An abort settles the waiting promise but leaves its entry in `held`. A later
                // release passes the aborted signal on to the real client, and whatever comes back
                // can no longer change the settled result.
                options.signal?.addEventListener('abort', () => resolve({ ok: false, errMsg: 'abort', timedOut: false }))
                held.push(() => void base.download(options).then(resolve))
              })
            : base.download(options),
      },
    },
    // The list is emptied before the entries run, so a segment asked for in response waits for the
    // next release.
    release: () => held.splice(0).forEach((go) => go()),
    waiting: () => held.length,
  }
}

describe('the download engine', () => {
  it('queues a lesson, caches it under the names the app makes and counts it for its course', async () => {
    await boot()
    const { list, db } = engine()
    await list.start()
    expect(list.queue(task(501))).toBe(true)
    expect(lesson(db, 501)).toMatchObject({ status: 1, courseId: 5, title: '课时501' })
    expect(db.get('courses', { id: 5 })[0]).toMatchObject({ title: '英语六级听力突破', lessonNum: 3, downloadNum: 0, deadline: 0 })
    // A lesson that already has a row is not queued twice.
    expect(list.queue(task(501))).toBe(false)
    await until(() => lesson(db, 501)?.status === 3)
    expect(lesson(db, 501)).toMatchObject({ status: 3, downloading: false, progress: 100, savePath: lessonAddress(501) })
    expect(lesson(db, 501).size).toBeGreaterThan(0)
    // The course counts finished lessons, so the number was 0 after queueing and becomes 1 only
    // now.
    expect(db.get('courses', { id: 5 })[0].downloadNum).toBe(1)
    const local = await app.localServer.store.text('lesson/501/video.m3u8')
    expect(local).toContain('seg-0.ts')
    expect(local).toContain('seg-5.ts')
    expect(local).not.toContain('lesson0.m2ts')
    expect((await app.localServer.store.list(501)).map((f) => f.path).sort()).toEqual(
      ['lesson/501/video.m3u8', ...[0, 1, 2, 3, 4, 5].map((n) => `lesson/501/seg-${n}.ts`)].sort(),
    )
    // Six requests for six segments: nothing was fetched twice.
    expect(segmentRequests(501)).toBe(6)
  })

  it('stops requests on a pause and fetches only what is missing on a continue', async () => {
    await boot()
    const gate = gatedHttp()
    const { list, db } = engine(gate.deps)
    await list.start()
    list.queue(task(501))
    // One segment is held at a time, so two rounds store exactly two segments and leave the third
    // waiting when the pause comes.
    for (let n = 0; n < 2; n++) {
      await until(() => gate.waiting() === 1)
      gate.release()
    }
    await until(() => gate.waiting() === 1)
    await list.pause([501])
    expect(lesson(db, 501)).toMatchObject({ status: 2, downloading: false })
    const before = segmentRequests(501)
    // Releasing the held third segment after the pause must neither reach the server nor add a
    // file, so the count stays put and two segments remain stored.
    gate.release()
    await app.settle()
    expect(segmentRequests(501)).toBe(before)
    expect((await app.localServer.store.list(501)).filter((f) => f.path.includes('seg-'))).toHaveLength(2)
    list.resume([501])
    // Every remaining segment has to be let through. The wait also ends on status 3, because after
    // the last segment nothing is held any more and it would otherwise hang.
    while (lesson(db, 501)?.status !== 3) {
      await until(() => gate.waiting() > 0 || lesson(db, 501)?.status === 3)
      gate.release()
    }
    expect(requested(501, 'lesson0.m2ts')).toBe(1)
    expect(requested(501, 'lesson1.m2ts')).toBe(1)
  })

  it('pauses a lesson whose segment fails after three retries, 1, 2 and 4 s apart, and runs the next', async () => {
    await boot()
    equipment().failing.add('u10040/501/lesson2.m2ts')
    const { list, db } = engine()
    await list.start()
    list.queue(task(501))
    list.queue(task(502))
    // The attempts fall at 0, 1, 3 and 7 s, four in all. The test waits for each one to be counted
    // before moving the clock, as the next delay starts only after that attempt has failed.
    await until(() => requested(501, 'lesson2.m2ts') === 1)
    await app.clock.advance(999)
    expect(requested(501, 'lesson2.m2ts')).toBe(1)
    await app.clock.advance(1)
    await until(() => requested(501, 'lesson2.m2ts') === 2)
    await app.clock.advance(2000)
    await until(() => requested(501, 'lesson2.m2ts') === 3)
    await app.clock.advance(4000)
    // Lesson 502 finishing shows that a failed segment stops its own lesson and not the queue.
    await until(() => lesson(db, 502)?.status === 3)
    expect(requested(501, 'lesson2.m2ts')).toBe(4)
    expect(lesson(db, 501)).toMatchObject({ status: 2, downloading: false, failReason: SEGMENT_FAILED })
    // What was stored stays, and the continue clears the reason.
    equipment().failing.clear()
    list.resume([501])
    expect(lesson(db, 501).failReason).toBeUndefined()
    await until(() => lesson(db, 501)?.status === 3)
    expect(requested(501, 'lesson0.m2ts')).toBe(1)
  })

  it('pauses on a full store and holds the queue until the user acts', async () => {
    await boot()
    // Too little room for one whole lesson, so a write fails partway through 501.
    app.localServer.store.capacity = 25_000
    const { list, db } = engine()
    await list.start()
    list.queue(task(501))
    list.queue(task(502))
    await until(() => lesson(db, 501)?.failReason !== undefined)
    expect(lesson(db, 501)).toMatchObject({ status: 2, downloading: false, failReason: STORE_FULL })
    await app.settle()
    expect(lesson(db, 502)).toMatchObject({ status: 1 })
    // Unlike a failed segment, a full store stops the queue: after settling, 502 is still queued
    // and not even its playlist has been requested.
    expect(requested(502, 'lesson.m3u8')).toBe(0)
    app.localServer.store.capacity = Infinity
    // Continuing 501 alone is enough to set the queue moving again, and 502 follows without a
    // command of its own.
    list.resume([501])
    await until(() => lesson(db, 502)?.status === 3)
    expect(lesson(db, 501).status).toBe(3)
  })

  it('pauses a lesson the server refuses with its message', async () => {
    await boot()
    equipment().refuseLesson = 501
    const { list, db } = engine()
    await list.start()
    list.queue(task(501))
    await until(() => lesson(db, 501)?.failReason !== undefined)
    // The reason is the server's own message, not one of the engine's constants.
    expect(lesson(db, 501)).toMatchObject({ status: 2, downloading: false, failReason: '该课时已下架' })
  })

  it('deletes a lesson mid-transfer: no file stays, and the pages hear of it once', async () => {
    await boot()
    const gate = gatedHttp()
    const { list, db } = engine(gate.deps)
    await list.start()
    const heard: unknown[] = []
    const stop = onAppEvent((name, extra) => name === 'deleteDownloadTaskSuccess' && heard.push(extra))
    list.queue(task(501))
    await until(() => gate.waiting() === 1)
    // One segment is let through first so that there is a stored file to delete, and the next is
    // in flight when the removal starts.
    gate.release()
    await until(() => gate.waiting() === 1)
    const removal = list.remove([501])
    // The release comes while the removal is running: a late answer must not write a file back.
    // Settling afterwards gives such a write time to show up before the store is listed.
    gate.release()
    await removal
    await app.settle()
    stop()
    expect(await app.localServer.store.list(501)).toEqual([])
    expect(lesson(db, 501)).toBeUndefined()
    expect(heard).toEqual([{ lessonId: 501 }])
  })

  it('a new engine over the same stores resumes the transferring lesson and keeps a paused one', async () => {
    // Both rows have status 2. `downloading: true` marks 501 as cut off in mid-transfer, to be
    // resumed at start, while 502 was paused by the user and must stay so.
    await boot({
      courses: [{ id: 5, title: 'c', lessonNum: 3, downloadNum: 0, deadline: 0 }],
      lessons: [
        { id: 502, courseId: 5, title: 'b', status: 2, progress: 16, downloading: false },
        { id: 501, courseId: 5, title: 'a', status: 2, progress: 33, downloading: true },
      ],
    })
    // The segment is fetched for real so that the stored bytes are the right ones. That request is
    // counted too, hence the clearing before the engine starts; it then needs only the other five.
    const first = await app.platform.http.download({ url: `${app.device.origin()}/demo/media/course/u10040/501/lesson0.m2ts` })
    if (!first.ok) throw new Error('no segment')
    await app.localServer.store.put('lesson/501/seg-0.ts', first.data, 'video/mp2t')
    equipment().counts.clear()
    const { list, db } = engine()
    await list.start()
    await until(() => lesson(db, 501)?.status === 3)
    expect(requested(501, 'lesson0.m2ts')).toBe(0)
    expect(segmentRequests(501)).toBe(5)
    expect(lesson(db, 502)).toMatchObject({ status: 2, downloading: false })
    expect(requested(502, 'lesson.m3u8')).toBe(0)
  })

  it.each([
    ['an encrypted playlist', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST\n'],
    ['a live playlist', '#EXTM3U\n#EXTINF:2,\na.ts\n'],
    ['a byte-range playlist', '#EXTM3U\n#EXT-X-BYTERANGE:100@0\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST\n'],
    ['no playlist at all', '<html>oops</html>'],
  ])('%s is refused with "该课时暂不支持缓存" and leaves no entry', async (_name, body) => {
    await boot()
    // The demo server's raw address sends back the text it is given, so each row of the table
    // becomes the lesson's playlist.
    const { list, db } = engine({ sourceOf: () => `${app.device.origin()}/demo/raw?type=application/vnd.apple.mpegurl&body=${encodeURIComponent(body)}` })
    await list.start()
    list.queue(task(501))
    await until(() => lesson(db, 501) === undefined)
    await list.idle()
    expect(app.ui.toasts).toContain(UNSUPPORTED)
    // Queueing made a course row as well; with its only lesson gone, the course must go too.
    expect(db.get('courses')).toEqual([])
    expect(await app.localServer.store.list(501)).toEqual([])
  })

  it('a master playlist caches its first variant', async () => {
    await boot()
    // Lesson 501 is queued, but the variants point to the segments of 502 and 503, so the request
    // counts tell which variant was taken.
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n/demo/media/course/u10040/502/lesson.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=1600000\n/demo/media/course/u10040/503/lesson.m3u8\n'
    const { list, db } = engine({ sourceOf: () => `${app.device.origin()}/demo/raw?type=application/vnd.apple.mpegurl&body=${encodeURIComponent(master)}` })
    await list.start()
    list.queue(task(501))
    await until(() => lesson(db, 501)?.status === 3)
    expect(segmentRequests(502)).toBe(6)
    expect(segmentRequests(503)).toBe(0)
  })

  it('refetches a file stored short once, then finishes', async () => {
    await boot()
    const store = app.localServer.store
    // The original is kept and bound before it is replaced; the new function would otherwise call
    // itself.
    const put = store.put.bind(store)
    let shortened = false
    store.put = async (path, data, type) => {
      await put(path, data, type)
      // Raising the expected size by one makes the file look a byte short without touching its
      // data. The flag limits this to the first write, so the refetched copy passes: two requests
      // in all.
      if (path.endsWith('seg-1.ts') && !shortened) {
        shortened = true
        const file = store.files.get(path)
        if (file) file.expected += 1
      }
    }
    const { list, db } = engine()
    await list.start()
    list.queue(task(501))
    await until(() => lesson(db, 501)?.status === 3)
    expect(requested(501, 'lesson1.m2ts')).toBe(2)
  })

  it('fails verification after one refetch that is still short', async () => {
    await boot()
    const store = app.localServer.store
    const put = store.put.bind(store)
    store.put = async (path, data, type) => {
      await put(path, data, type)
      const file = store.files.get(path)
      // With no flag here, the refetched copy is short as well, and the engine gives up instead of
      // trying again.
      if (file && path.endsWith('seg-1.ts')) file.expected += 1
    }
    const { list, db } = engine()
    await list.start()
    list.queue(task(501))
    await until(() => lesson(db, 501)?.failReason !== undefined)
    expect(lesson(db, 501)).toMatchObject({ status: 2, downloading: false, failReason: VERIFY_FAILED })
    expect(lesson(db, 501).progress).toBeLessThan(100)
  })

  it('stores progress at most once per 500 ms', async () => {
    await boot()
    const { list, db } = engine()
    await list.start()
    const seen: number[] = []
    db.subscribe(() => {
      const p = lesson(db, 501)?.progress
      // Writes that leave the progress unchanged are skipped, so `seen` holds its distinct steps.
      if (p !== undefined && seen[seen.length - 1] !== p) seen.push(p)
    })
    list.queue(task(501))
    await until(() => lesson(db, 501)?.status === 3)
    // The clock stands still, so only the first segment's progress is written before verifying.
    expect(PROGRESS_EVERY).toBe(500)
    // 0 comes from queueing, 16 is one segment of six (16.67 cut down), and 100 is written on
    // finishing.
    expect(seen).toEqual([0, 16, 100])
  })

  it('finds a finished lesson whose playlist is gone and returns it to paused at 0 %', async () => {
    await boot()
    const { list, db } = engine()
    await list.start()
    list.queue(task(501))
    await until(() => lesson(db, 501)?.status === 3)
    // Only the playlist is removed; the segments stay, which is why the continue below finishes
    // without requesting any of them.
    app.localServer.store.files.delete('lesson/501/video.m3u8')
    await list.checkFiles(5)
    expect(lesson(db, 501)).toMatchObject({ status: 2, downloading: false, progress: 0, failReason: FILES_LOST })
    expect(lesson(db, 501).savePath).toBeUndefined()
    // The lesson no longer counts as finished, so the course's number goes back down.
    expect(db.get('courses', { id: 5 })[0].downloadNum).toBe(0)
    equipment().counts.clear()
    list.resume([501])
    await until(() => lesson(db, 501)?.status === 3)
    expect(segmentRequests(501)).toBe(0)
  })

  it('takes the commands from the app event bus with no page open', async () => {
    await boot()
    const list = downloadList()
    if (!list) throw new Error('no engine')
    engines.push(list)
    await list.start()
    const db = new DownloadDb(app.localDb)
    list.queue(task(501))
    list.queue(task(502))
    // 502 is paused before its turn comes, so its playlist is never requested, as the last check
    // shows.
    sendEvent({ name: 'pauseDownloadTask', extra: [502] })
    await until(() => lesson(db, 501)?.status === 3 || false)
    await list.idle()
    sendEvent({ name: 'deleteDownloadTask', extra: [501] })
    // The delete command gives nothing to await, so the test watches for the store to become
    // empty.
    await until(() => app.localServer.store.files.size === 0)
    expect(requested(502, 'lesson.m3u8')).toBe(0)
  })

  it('is not offered without the local server', async () => {
    await boot()
    app.localServer.available = false
    expect(downloadList()).toBeUndefined()
  })
})

describe('reading playlists', () => {
  // METHOD=NONE means no encryption, so that playlist is accepted. The others are refused for an
  // initialisation section, a master playlist without a variant address, and a list without
  // segments.
  it.each([
    ['#EXTM3U\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\nhttp://cdn/x/a.ts?t=1\n#EXT-X-ENDLIST', 'media'],
    ['#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\na.m4s\n#EXT-X-ENDLIST', 'unsupported'],
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n', 'unsupported'],
    ['#EXTM3U\n#EXT-X-ENDLIST', 'unsupported'],
  ])('%j reads as %s', (text, kind) => expect(readPlaylist(text).kind).toBe(kind))

  it('names segments by their place, never by the server', () => {
    // The server's text is kept in `segments` as the address to fetch, while the stored name comes
    // from the position alone. A path such as ../../etc/passwd therefore becomes seg-0.ts and has
    // no say in where the file goes.
    const reading = readPlaylist('#EXTM3U\n#EXTINF:2,\n../../etc/passwd\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST\n')
    expect(reading).toMatchObject({ kind: 'media', segments: ['../../etc/passwd', 'b.ts'] })
    if (reading.kind === 'media') expect(reading.local).toBe('#EXTM3U\n#EXTINF:2,\nseg-0.ts\n#EXTINF:2,\nseg-1.ts\n#EXT-X-ENDLIST\n')
  })
})
