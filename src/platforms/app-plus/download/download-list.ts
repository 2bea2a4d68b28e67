import { platform, type Clock, type HttpClient } from '@/platform'
import { lessonAddress, LessonStoreFullError, type LessonStore } from '@/platform/local-server'
import { _getLessonDetail, type LessonDetail } from '@/api/lesson'
import type { ResponseEnvelope } from '@/common/http/types'
import { downloadDb, downloadsAvailable, type DownloadDb, type LocalCourseEntry, type LocalLessonEntry } from '@/common/download-db'
import { onAppEvent, sendEvent } from '@/common/events'
import { AppHelpers } from '@/common/helpers'
import { useAppStore } from '@/common/store'
import { LocalSettings } from '@/pages/user/local-settings'
import { definitionSources } from '@/pages/course/video-player'
import { readPlaylist, segmentName } from './playlist'

// The download engine: one per run. It caches one lesson at a time, in queue order, segment by
// segment into the local server's store, and keeps each lesson's entry in the download store
// current. What is stored stays stored: a pause, a failure or a reload loses nothing, and the
// next run fetches only what is missing.

export const UNSUPPORTED = '该课时暂不支持缓存'
export const STORE_FULL = '存储空间不足，请删除部分缓存'
export const SEGMENT_FAILED = '视频下载失败，请检查网络后重试'
export const NETWORK_FAILED = '网络连接失败，请稍后重试'
export const VERIFY_FAILED = '文件校验失败，请重新缓存'
export const FILES_LOST = '缓存文件已丢失'

/** Waits before the retries of a failing file, ms. */
export const RETRY_DELAYS = [1000, 2000, 4000] as const
/** Progress is stored at most this often (and at most once per segment), ms. */
export const PROGRESS_EVERY = 500
const PLAYLIST = 'video.m3u8'
const SEGMENT_TYPE = 'video/mp2t'
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl'

export interface DownloadDeps {
  db: DownloadDb
  store: LessonStore
  http: HttpClient
  clock: Clock
  lessonDetail(id: number): Promise<ResponseEnvelope<LessonDetail>>
  /** The address the course player would play, after its rewrites; "" when there is none. */
  sourceOf(detail: LessonDetail): string
  toast(text: string): void
}

/** What a course page hands over when it queues a lesson. */
export interface DownloadTask {
  course: Pick<LocalCourseEntry, 'id' | 'title' | 'originPicture' | 'lessonNum' | 'deadline'>
  lesson: { id: number; title: string }
}

type Fetched = { ok: true; data: Blob } | { ok: false; status?: number }

const idsOf = (extra: unknown): number[] => (Array.isArray(extra) ? extra.map(Number).filter((id) => Number.isFinite(id)) : [])

export class DownloadList {
  private current: { id: number; controller: AbortController; done: Promise<void> } | undefined
  /** Set by a full store: nothing more starts until the user continues or deletes. */
  private held = false
  private stopped = false
  private keptApp = false
  private readonly removing = new Set<number>()
  private stopListening: () => void = () => undefined

  constructor(private readonly deps: DownloadDeps) {}

  /** Loads the store, takes the commands from the app event bus, and carries on with the queue. */
  async start(): Promise<void> {
    this.stopListening = onAppEvent((name, extra) => {
      if (name === 'pauseDownloadTask') void this.pause(idsOf(extra))
      else if (name === 'continueDownloadTask') this.resume(idsOf(extra))
      else if (name === 'deleteDownloadTask') void this.remove(idsOf(extra))
    })
    await this.deps.db.load()
    this.pump()
  }

  /** Ends this engine (a test, or another platform installed). */
  stop(): void {
    this.stopped = true
    this.stopListening()
    this.current?.controller.abort()
  }

  /** Resolves once no lesson is transferring. */
  async idle(): Promise<void> {
    while (this.current) await this.current.done
  }

  /** Queues a lesson; false when it is already in the store. */
  queue(task: DownloadTask): boolean {
    const { db } = this.deps
    if (db.get('lessons', { id: task.lesson.id }).length) return false
    db.add('lessons', { id: task.lesson.id, courseId: task.course.id, title: task.lesson.title, status: 1, progress: 0, downloading: false })
    db.add('courses', { ...task.course, deadline: task.course.deadline ?? 0, downloadNum: this.finishedOf(task.course.id) })
    this.pump()
    return true
  }

  async pause(ids: number[]): Promise<void> {
    for (const id of ids) {
      const entry = this.entry(id)
      if (!entry || entry.status === 3) continue
      // Stored before the abort, so that the queue never picks the lesson up again.
      this.deps.db.add('lessons', { id, status: 2, downloading: false })
      if (this.current?.id === id) {
        this.current.controller.abort()
        await this.current.done
      }
    }
    this.pump()
  }

  resume(ids: number[]): void {
    for (const id of ids) {
      const entry = this.entry(id)
      if (!entry || entry.status === 3 || this.current?.id === id) continue
      this.deps.db.add('lessons', { id, status: 1, downloading: false, failReason: undefined })
    }
    this.held = false
    this.pump()
  }

  /** Stops the lessons, removes their files, then their entries, and tells the pages. */
  async remove(ids: number[]): Promise<void> {
    for (const id of ids) {
      if (!this.entry(id) || this.removing.has(id)) continue
      this.removing.add(id)
      try {
        if (this.current?.id === id) {
          this.current.controller.abort()
          await this.current.done
        }
        await this.deps.store.remove(id)
        this.deps.db.remove('lessons', id)
      } finally {
        this.removing.delete(id)
      }
      sendEvent({ name: 'deleteDownloadTaskSuccess', extra: { lessonId: id } })
    }
    this.held = false
    this.pump()
  }

  /** Finished lessons of a course whose files are gone go back to paused at 0 %, to be cached again. */
  async checkFiles(courseId: number): Promise<void> {
    const { db, store } = this.deps
    let changed = false
    for (const entry of db.get('lessons', { courseId, status: 3 })) {
      const files = await store.list(entry.id)
      const playlist = files.find((file) => file.path.endsWith(`/${PLAYLIST}`))
      const whole = playlist !== undefined && files.every((file) => file.size === file.expected)
      if (whole) continue
      db.add('lessons', { id: entry.id, status: 2, downloading: false, progress: 0, failReason: FILES_LOST, savePath: undefined, size: undefined })
      changed = true
    }
    if (changed) this.countFinished(courseId)
  }

  // ---- the queue --------------------------------------------------------------------------

  private entry(id: number): LocalLessonEntry | undefined {
    return this.deps.db.get('lessons', { id })[0]
  }

  private finishedOf(courseId: number): number {
    return this.deps.db.get('lessons', { courseId, status: 3 }).length
  }

  private countFinished(courseId: number): void {
    if (this.deps.db.get('courses', { id: courseId }).length) this.deps.db.add('courses', { id: courseId, downloadNum: this.finishedOf(courseId) })
  }

  private pump(): void {
    if (this.current || this.held || this.stopped) return
    const waiting = this.deps.db.get('lessons').filter((entry) => entry.status !== 3 && !this.removing.has(entry.id))
    // A lesson that was transferring when the app closed goes first.
    const next = waiting.find((entry) => entry.status === 2 && entry.downloading) ?? waiting.find((entry) => entry.status === 1)
    if (!next) return
    const controller = new AbortController()
    const done = this.run(next, controller.signal)
      .catch((error: unknown) => {
        console.error('[download] lesson', next.id, error)
        if (!controller.signal.aborted) this.pauseWith(next.id, NETWORK_FAILED)
      })
      .finally(() => {
        if (this.current?.controller === controller) this.current = undefined
        this.pump()
      })
    this.current = { id: next.id, controller, done }
  }

  private pauseWith(id: number, reason: string): void {
    const progress = Math.min(Number(this.entry(id)?.progress) || 0, 99)
    this.deps.db.add('lessons', { id, status: 2, downloading: false, failReason: reason, progress })
  }

  /** Drops a lesson that cannot be cached, with everything stored of it. */
  private async dropUnsupported(entry: LocalLessonEntry): Promise<void> {
    const { db, store } = this.deps
    await store.remove(entry.id)
    db.remove('lessons', entry.id)
    if (!db.get('lessons', { courseId: entry.courseId }).length) db.remove('courses', entry.courseId)
    this.deps.toast(UNSUPPORTED)
  }

  /** Fetches a file; transport failures and server errors are tried again after 1, 2 and 4 s. */
  private async fetchFile(url: string, signal: AbortSignal): Promise<Fetched> {
    for (let attempt = 0; ; attempt++) {
      const res = await this.deps.http.download({ url, signal })
      if (signal.aborted) return { ok: false }
      if (res.ok && res.statusCode >= 200 && res.statusCode < 300) return { ok: true, data: res.data }
      const status = res.ok ? res.statusCode : undefined
      // A refusal (4xx) will not change on a retry.
      if ((status !== undefined && status < 500) || attempt >= RETRY_DELAYS.length) return { ok: false, status }
      await this.wait(RETRY_DELAYS[attempt], signal)
      if (signal.aborted) return { ok: false }
    }
  }

  private wait(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(resolve, ms)
      signal.addEventListener('abort', () => {
        this.deps.clock.clearTimeout(timer)
        resolve()
      }, { once: true })
    })
  }

  private async run(entry: LocalLessonEntry, signal: AbortSignal): Promise<void> {
    const { db, store, clock } = this.deps
    const id = entry.id
    const update = (fields: Partial<LocalLessonEntry>) => {
      if (!signal.aborted) db.add('lessons', { id, ...fields })
    }
    const res = await this.deps.lessonDetail(id)
    if (signal.aborted) return
    if (res.errno !== 0 || !res.data) return this.pauseWith(id, res.errmsg || NETWORK_FAILED)
    update({ status: 2, downloading: true, failReason: undefined })
    let playlistUrl = this.deps.sourceOf(res.data)
    if (!playlistUrl) return this.dropUnsupported(entry)

    // The playlist: a master one gives its first variant.
    let reading: ReturnType<typeof readPlaylist> | undefined
    for (let depth = 0; depth < 2; depth++) {
      const got = await this.fetchFile(playlistUrl, signal)
      if (signal.aborted) return
      if (!got.ok) return got.status === undefined ? this.pauseWith(id, NETWORK_FAILED) : this.dropUnsupported(entry)
      reading = readPlaylist(await got.data.text())
      if (reading.kind !== 'master') break
      playlistUrl = new URL(reading.variant, playlistUrl).href
    }
    if (!reading || reading.kind !== 'media') return this.dropUnsupported(entry)
    const { segments, local } = reading

    const base = `lesson/${id}/`
    const stored = new Map((await store.list(id)).map((file) => [file.path, file]))
    const isStored = (path: string) => {
      const file = stored.get(path)
      return file !== undefined && file.size > 0 && file.size === file.expected
    }
    const put = async (path: string, data: Blob, type: string): Promise<boolean> => {
      try {
        await store.put(path, data, type)
        return true
      } catch (error) {
        if (!(error instanceof LessonStoreFullError)) throw error
        if (!signal.aborted) {
          this.pauseWith(id, STORE_FULL)
          this.held = true
        }
        return false
      }
    }
    if (!(await put(base + PLAYLIST, new Blob([local]), PLAYLIST_TYPE)) || signal.aborted) return

    const total = segments.length
    let done = segments.filter((_, n) => isStored(base + segmentName(n))).length
    let lastWrite = -Infinity
    const percent = () => Math.min(99, Math.floor((done / total) * 100))
    update({ progress: percent() })

    const fetchSegment = async (n: number): Promise<boolean> => {
      const got = await this.fetchFile(new URL(segments[n], playlistUrl).href, signal)
      if (signal.aborted) return false
      if (!got.ok) {
        this.pauseWith(id, SEGMENT_FAILED)
        return false
      }
      return put(base + segmentName(n), got.data, SEGMENT_TYPE)
    }

    for (let n = 0; n < total; n++) {
      if (isStored(base + segmentName(n))) continue
      if (!(await fetchSegment(n)) || signal.aborted) return
      done++
      if (clock.now() - lastWrite >= PROGRESS_EVERY) {
        lastWrite = clock.now()
        update({ progress: percent() })
      }
    }

    // Verifying: every file of the local playlist present at the length received.
    update({ progress: 100 })
    for (let pass = 0; ; pass++) {
      const files = new Map((await store.list(id)).map((file) => [file.path, file]))
      stored.clear()
      for (const [path, file] of files) stored.set(path, file)
      const bad = segments.map((_, n) => n).filter((n) => !isStored(base + segmentName(n)))
      const playlistOk = isStored(base + PLAYLIST)
      if (!bad.length && playlistOk) break
      if (pass > 0) {
        done = total - bad.length
        this.deps.db.add('lessons', { id, progress: percent() })
        return this.pauseWith(id, VERIFY_FAILED)
      }
      if (!playlistOk && !(await put(base + PLAYLIST, new Blob([local]), PLAYLIST_TYPE))) return
      for (const n of bad) if (!(await fetchSegment(n)) || signal.aborted) return
    }
    if (signal.aborted) return
    let size = 0
    for (const file of stored.values()) size += file.size
    update({ status: 3, downloading: false, progress: 100, savePath: lessonAddress(id), size, failReason: undefined })
    this.countFinished(entry.courseId)
    if (!this.keptApp) {
      this.keptApp = true
      store.keepApp?.()
    }
  }
}

export { downloadsAvailable }

// ---- the one engine of this run ----------------------------------------------------------------

let engine: { list: DownloadList; store: LessonStore } | undefined


/** The engine's dependencies on this platform. */
export function platformDeps(store: LessonStore): DownloadDeps {
  const appStore = useAppStore()
  return {
    db: downloadDb(),
    store,
    http: platform.http,
    clock: platform.clock,
    lessonDetail: (id) => _getLessonDetail({ id }, { quiet: true }),
    sourceOf: (detail) => {
      const sources = definitionSources(detail, {
        backupDomain: appStore.videoPlayBackupDomain || '',
        useBackup: () => LocalSettings.useVideoPlayBackupDomain(),
        proxy: LocalSettings.videoProxy(),
      })
      return (sources.find((source) => source.current) ?? sources[0])?.src ?? ''
    },
    toast: (text) => AppHelpers.toast(text),
  }
}

/** The engine of this run, started on first use; nothing where lessons cannot be cached. */
export function downloadList(): DownloadList | undefined {
  const store = platform.localServer.lessons
  if (!store || !downloadsAvailable()) return undefined
  if (engine?.store === store) return engine.list
  engine?.list.stop()
  const list = new DownloadList(platformDeps(store))
  engine = { list, store }
  void list.start()
  return list
}
