import { platform } from '@/platform'
import type { LocalDatabase } from '@/platform/local-db'

// The store of cached courses and lessons: two collections keyed by id, kept as one document of
// the device's store. Reads and changes work on the loaded copy at once; every change is then
// written back, one write after the other, so a later change never lands before an earlier one.

/** A cached course. */
export interface LocalCourseEntry {
  id: number
  title?: string
  originPicture?: string
  lessonNum?: number
  /** Lessons of the course completely cached (status 3). */
  downloadNum?: number
  /** End of access: -1 no access, 0 no end, else ms. */
  deadline?: number
}

/** A cached lesson. */
export interface LocalLessonEntry {
  id: number
  courseId: number
  title?: string
  /** 1 queued, 2 being cached, 3 completely cached. */
  status: number
  savePath?: string
  /** Percent received; 100 or more before status 3 means the lesson is being verified. */
  progress?: number
  downloading?: boolean
  checked?: boolean
  /** Why a paused lesson stopped; cleared when it continues. */
  failReason?: string
  /** Bytes stored once the lesson is complete. */
  size?: number
}

export interface DownloadCollections {
  courses: LocalCourseEntry
  lessons: LocalLessonEntry
}

export type CollectionName = keyof DownloadCollections

/** A field matches a value (equality) or `{ $ne: value }`. */
export type EntryQuery<T> = { [K in keyof T]?: T[K] | { $ne: T[K] } }

type Document = { [C in CollectionName]: Array<DownloadCollections[C]> }

const DOCUMENT_NAME = 'download-db'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function entriesOf<C extends CollectionName>(raw: unknown, name: C): Array<DownloadCollections[C]> {
  const list = isRecord(raw) && Array.isArray(raw[name]) ? raw[name] : []
  return list.filter((entry): entry is DownloadCollections[C] => isRecord(entry) && entry.id !== undefined && entry.id !== null)
}

function matches(entry: Record<string, unknown>, query: Record<string, unknown>): boolean {
  return Object.entries(query).every(([field, wanted]) => {
    if (isRecord(wanted) && '$ne' in wanted) return !sameValue(entry[field], wanted.$ne)
    return sameValue(entry[field], wanted)
  })
}

// Ids and course ids arrive as numbers or digit texts depending on who wrote them.
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const numeric = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
  return numeric(a) && numeric(b) && Number(a) === Number(b)
}

export class DownloadDb {
  private document: Document = { courses: [], lessons: [] }
  private loading: Promise<void> | undefined
  private writing: Promise<void> = Promise.resolve()
  private readonly listeners = new Set<() => void>()

  constructor(private readonly store: LocalDatabase) {}

  /** Reads the store from the device (once), then calls back; an unusable store leaves it empty. */
  load(callback?: () => void): Promise<void> {
    this.loading ??= this.store
      .read(DOCUMENT_NAME)
      .then((raw) => {
        this.document = { courses: entriesOf(raw, 'courses'), lessons: entriesOf(raw, 'lessons') }
        for (const listener of [...this.listeners]) listener()
      })
      .catch((error: unknown) => console.warn('[download-db] not readable:', error instanceof Error ? error.message : error))
    return this.loading.then(() => callback?.())
  }

  get<C extends CollectionName>(collection: C, query: EntryQuery<DownloadCollections[C]> = {}): Array<DownloadCollections[C]> {
    return (this.document[collection] as Array<DownloadCollections[C]>)
      .filter((entry) => matches(entry as unknown as Record<string, unknown>, query as Record<string, unknown>))
      .map((entry) => ({ ...entry }))
  }

  /** Inserts the record, or merges its fields into the entry of the same id. */
  add<C extends CollectionName>(collection: C, record: Partial<DownloadCollections[C]> & { id: number }): void {
    const list = this.document[collection] as Array<DownloadCollections[C]>
    const at = list.findIndex((entry) => sameValue(entry.id, record.id))
    if (at >= 0) list[at] = { ...list[at], ...record }
    else list.push({ ...record } as DownloadCollections[C])
    this.persist()
  }

  remove(collection: CollectionName, id: number): void {
    const list = this.document[collection] as Array<{ id: number }>
    const at = list.findIndex((entry) => sameValue(entry.id, id))
    if (at < 0) return
    list.splice(at, 1)
    this.persist()
  }

  /** Hears every change, so that what shows the store follows it; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Resolves once every change made so far is on the device (or failed to get there). */
  flushed(): Promise<void> {
    return this.writing
  }

  private persist(): void {
    for (const listener of [...this.listeners]) listener()
    const snapshot = structuredClone(this.document)
    this.writing = this.writing
      .then(() => this.store.write(DOCUMENT_NAME, snapshot))
      .catch((error: unknown) => console.warn('[download-db] not written:', error instanceof Error ? error.message : error))
  }
}

const instances = new WeakMap<LocalDatabase, DownloadDb>()

/** The download store of this device. */
export function downloadDb(): DownloadDb {
  let db = instances.get(platform.localDb)
  if (!db) instances.set(platform.localDb, (db = new DownloadDb(platform.localDb)))
  return db
}

/** Lessons can be cached here: the local server exists and has a store. */
export function downloadsAvailable(): boolean {
  const plugin = platform.localServer
  let known = availability.get(plugin)
  if (known === undefined) {
    try {
      known = plugin.lessons !== undefined && plugin.obtain() !== undefined
    } catch {
      known = false
    }
    // Obtaining the plugin is not free in a browser (it registers the worker): asked once.
    if (known) availability.set(plugin, known)
  }
  return known
}
const availability = new WeakMap<object, boolean>()
