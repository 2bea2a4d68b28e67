/*
 * Holds each server's camp state in memory and answers the requests that read or change it.
 * `campAreaOf` builds that state from the fixtures on first use, and handlers, journal and paper
 * hand-in all work on the same object, so a check-in shows at once wherever it matters. Locks,
 * lateness, membership and like counts are worked out when asked for, not stored. A homework file
 * has to be uploaded and registered by the member before a check-in may name it, while paper tasks
 * are signed through `signCampPaper`.
 */
import { readFileSync } from 'node:fs'
import type { Context, Hono } from 'hono'
import type { CampAnswerItem, CampDetail, CampJournalEntry, CampSchedule, CampTaskDetail } from '@/api/camp'
import { serverTime, type DemoServerOptions, type DemoState } from '../state'
import { serveBytes } from '../byte-range'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { accountsOf } from './auth'
import { catalogueOf } from './catalogue'
import { uploadAreaOf } from './upload'
import { campCommentsOf } from './camp-comment'
import { optionalSession, owns } from './ownership'
import seed from '../fixtures/camps.json'

// The training camps: each camp's tasks, the members' check-ins of homework tasks, the files
// each member registered, and every camp's journal of check-ins. Fixture addresses that start
// with "@/" are on the serving host; an answer's object keys are served from the demo storage.

/** `state.faults` switches of the camps. */
export const CAMP_FAULTS = {
  /** `schedule_info` answers errno 1. */
  scheduleError: 'camp-schedule-error',
  /** `sign` refuses every check-in. */
  signRefuse: 'camp-sign-refuse',
  /** `sign_detail` answers errno 1. */
  signDetailError: 'camp-sign-detail-error',
  /** `cancel_my_sign` refuses. */
  cancelRefuse: 'camp-cancel-refuse',
  /** `detail` answers errno 1. */
  detailError: 'camp-detail-error',
  /** `sign_list` answers errno 1. */
  journalError: 'camp-journal-error',
  /** `sign_up` refuses every like. */
  likeRefuse: 'camp-like-refuse',
  /** `join` refuses. */
  joinRefuse: 'camp-join-refuse',
} as const

type SeedSchedule = (typeof seed.schedules)[number]

/** A task as the demo keeps it: `content` a list, or a raw text that is not one. */
export interface DemoSchedule {
  id: number
  campId: number
  sequence: number
  title: string
  /**
   * `doc` is a homework task, signed through the check-in endpoint; any other type is handled as a
   * paper task.
   */
  goodsType: string
  /** A paper task's paper. */
  goodsId?: number
  content: unknown
  /**
   * This and the recording time are 0 where the fixture sets no minimum.
   */
  minWordCount: number
  minRecordTime: number
  /** A paper task's line and counts in the paper-stage list; absent ones are left out. */
  description?: string
  wrongCount?: number
  favorite?: number
}

export interface DemoSign {
  /** The journal entry's id: stays when other check-ins are deleted. */
  id: number
  accountId: number
  scheduleId: number
  /**
   * In milliseconds. Its local calendar day is compared with the task's day to tell a late
   * check-in from a timely one.
   */
  signTime: number
  /**
   * Empty for a paper that was handed in; its result is in the fields below.
   */
  answer: CampAnswerItem[]
  /** A paper task's result. */
  paperId?: number
  paperName?: string
  /** Seconds. */
  usedTime?: number
  itemCount?: number
  rightCount?: number
}

/**
 * The mutable state of one server. Likes are kept by account and not by entry, so the total for an
 * entry is counted over all accounts.
 */
interface CampArea {
  schedules: DemoSchedule[]
  signs: DemoSign[]
  /** Camp ids each account joined without an order (free joins and the seeded members). */
  members: Map<number, Set<number>>
  /** Journal entry ids each account liked. */
  likes: Map<number, Set<number>>
  /**
   * A counter and not the list's length plus 1: with 25 check-ins and one deleted, the length
   * would give out 25 a second time.
   */
  nextSignId: number
  /** Object keys each account registered after uploading them. */
  media: Map<number, Set<string>>
}

/**
 * Keyed by the server's state, so servers in one process do not share check-ins. The weak map lets
 * an area be collected together with its server.
 */
const areas = new WeakMap<DemoState, CampArea>()

/**
 * Copies a fixture row into a task of its own. The content is cloned because the imported JSON is
 * shared by all servers, and a change made for one must not reach the next.
 */
function scheduleOf(row: SeedSchedule): DemoSchedule {
  const extra = row as Partial<Pick<DemoSchedule, 'minWordCount' | 'minRecordTime'>>
  return {
    id: row.id,
    campId: row.campId,
    sequence: row.sequence,
    title: row.title,
    goodsType: row.goodsType,
    ...('goodsId' in row && typeof row.goodsId === 'number' ? { goodsId: row.goodsId } : {}),
    content: structuredClone(row.content),
    minWordCount: extra.minWordCount ?? 0,
    minRecordTime: extra.minRecordTime ?? 0,
    ...pick(row as Record<string, unknown>, ['description', 'wrongCount', 'favorite']),
  }
}

/**
 * Drops keys whose value is `undefined`, so an absent field stays absent in the answers. A stored
 * 0 is kept.
 */
function pick(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((key) => row[key] !== undefined).map((key) => [key, row[key]]))
}

/** The camps' tasks, check-ins and registered files of one demo server; tests change them. */
export function campAreaOf(state: DemoState): CampArea {
  // Later calls return the same object, and callers change it in place.
  let area = areas.get(state)
  if (!area) {
    // Seeded check-ins take their id from their place in the fixture, 1 for the first. Inserting a
    // row in the middle there shifts the ids by which likes and comment threads find an entry.
    const signs = resolveFixtureTimes(seed.signs, state.startedAt).map((sign, index) => ({ ...sign, id: index + 1, answer: sign.answer as CampAnswerItem[] }))
    // JSON object keys are texts; without `Number`, a lookup by account id would find nothing. The
    // new sets keep later joins out of the fixture.
    const members = new Map(Object.entries(seed.members).map(([id, camps]) => [Number(id), new Set(camps)]))
    areas.set(state, (area = { schedules: seed.schedules.map(scheduleOf), signs, media: new Map(), members, likes: new Map(), nextSignId: signs.length + 1 }))
  }
  return area
}

/** The camp's settings beside its catalogue record (kind, check-in hours). */
export const campSettings = seed.camps

const MEDIA_FILES: Readonly<Record<string, string>> = {
  'camp-reading.mp3': 'audio/mpeg',
  'camp-clip.mp4': 'video/mp4',
}
/**
 * Shared by the servers of a process: each file is read from disk once, on its first request.
 */
const mediaBytes = new Map<string, Uint8Array<ArrayBuffer>>()

/**
 * The caller looks the name up in `MEDIA_FILES` first, so paths are built from the listed names
 * only.
 */
function mediaFile(name: string): Uint8Array<ArrayBuffer> {
  let bytes = mediaBytes.get(name)
  if (!bytes) {
    const buffer = readFileSync(new URL(`../fixtures/media/${name}`, import.meta.url))
    // Node may hand out a small buffer as a view into a larger shared block, so exactly this
    // file's bytes are copied out by offset and length.
    bytes = new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength)) as Uint8Array<ArrayBuffer>
    mediaBytes.set(name, bytes)
  }
  return bytes
}

/**
 * Taken from the request, so answered addresses carry the host and port that the client used.
 */
function origin(c: Context): string {
  return new URL(c.req.url).origin
}

/** A fixture address on the serving host, or an object key of the demo storage, as an address. */
function addressOn(host: string, uri: string): string {
  // `slice(1)` drops the "@" and keeps the slash. The next line lets an empty text through
  // unchanged; otherwise items without a file would get an address that leads nowhere.
  if (uri.startsWith('@/')) return host + uri.slice(1)
  if (uri === '' || uri.includes('://')) return uri
  return `${host}/demo/cdn/${uri}`
}

/**
 * Goes into lists but not into an object's fields. Objects are copied first, because the content
 * belongs to the stored task and must keep its host-free form.
 */
function withAddresses(c: Context, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => withAddresses(c, item))
  if (value && typeof value === 'object') {
    const record = { ...(value as Record<string, unknown>) }
    if (typeof record.mediaUri === 'string') record.mediaUri = addressOn(origin(c), record.mediaUri)
    return record
  }
  return value
}

/**
 * Missing, non-numeric and infinite values become 0, which matches no check-in, as those ids start
 * at 1. The type test keeps `true` from turning into 1.
 */
const numberOf = (value: unknown) => {
  const n = Number(value)
  return typeof value === 'string' || typeof value === 'number' ? (Number.isFinite(n) ? n : 0) : 0
}

const MEDIA_TYPES = new Set(['image', 'video', 'audio'])
/**
 * Text is allowed in an answer but missing from the set above, since it has no file to register.
 */
const ANSWER_TYPES = new Set(['text', 'image', 'video', 'audio'])

/**
 * Reads the answer's JSON text; `undefined` tells the caller to refuse the check-in. One bad item
 * spoils the whole list, and an empty list is refused too.
 */
function answerOf(text: unknown): CampAnswerItem[] | undefined {
  if (typeof text !== 'string') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined
  const items: CampAnswerItem[] = []
  for (const item of parsed) {
    if (!item || typeof item !== 'object') return undefined
    const { type, content, mediaUri, duration } = item as Record<string, unknown>
    if (typeof type !== 'string' || !ANSWER_TYPES.has(type)) return undefined
    // Copied field by field: unknown fields are dropped and wrongly typed ones become empty texts,
    // so stored items always have the same four fields.
    items.push({
      type: type as CampAnswerItem['type'],
      content: typeof content === 'string' ? content : '',
      mediaUri: typeof mediaUri === 'string' ? mediaUri : '',
      duration: typeof duration === 'number' || typeof duration === 'string' ? duration : '',
    })
  }
  return items
}

/** The journal of one camp, newest first: every member's check-in with the author's names. */
export function campJournalOf(state: DemoState, campId: number, origin = ''): CampJournalEntry[] {
  const area = campAreaOf(state)
  const accounts = accountsOf(state)
  // A check-in holds no camp id, so its task is found first and the task's camp compared. A
  // check-in whose task is not found drops out. The sort works on a new array, so the stored order
  // stays.
  return area.signs
    .map((sign) => ({ sign, schedule: area.schedules.find((s) => s.id === sign.scheduleId) }))
    .filter((row) => row.schedule?.campId === campId)
    .sort((a, b) => b.sign.signTime - a.sign.signTime)
    .map(({ sign, schedule }) => {
      // An account's own names come first, then those of the fixture's authors. If neither knows
      // the id, the names stay undefined.
      const author = accounts.find((a) => a.id === sign.accountId) ?? authorOf(sign.accountId)
      const media = (type: string) => sign.answer.filter((item) => item.type === type)
      const address = (uri: string) => addressOn(origin, uri)
      // `signScheduleCount` counts the author's check-ins over all camps, not just this one. Likes
      // and comments get blank values here, which `journalFor` replaces for a given viewer.
      return {
        id: sign.id,
        scheduleId: sign.scheduleId,
        userId: sign.accountId,
        smallAvatar: author?.smallAvatar,
        nickname: author?.nickname,
        username: author?.username,
        signTime: sign.signTime,
        signScheduleCount: area.signs.filter((s) => s.accountId === sign.accountId).length,
        scheduleType: schedule?.goodsType ?? 'doc',
        scheduleTitle: schedule?.title ?? '',
        text: media('text')[0]?.content ?? '',
        image: media('image').map((item, i) => ({ keyName: `image${i}`, mediaUri: address(item.mediaUri) })),
        video: media('video').map((item, i) => ({ keyName: `video${i}`, mediaUri: address(item.mediaUri) })),
        audio: media('audio').map((item, i) => ({ keyName: `audio${i}`, mediaUri: address(item.mediaUri), duration: numberOf(item.duration) })),
        ...(sign.paperName !== undefined ? { paperName: sign.paperName, usedTime: sign.usedTime, itemCount: sign.itemCount, rightCount: sign.rightCount } : {}),
        haveUp: false,
        upCount: 0,
        postNum: 0,
        comments: [],
      }
    })
}

/** The demo members who write in the journals without an account of their own. */
function authorOf(accountId: number): { smallAvatar?: string; nickname?: string; username?: string } | undefined {
  const authors: Record<string, { nickname: string; username: string }> = seed.authors
  // These authors have no picture, so the field is filled with an empty text.
  return Object.hasOwn(authors, String(accountId)) ? { ...authors[String(accountId)], smallAvatar: '' } : undefined
}


/**
 * The added fields are optional because a camp need not have them. The day fields are offsets from
 * the server's start day, and a `supplement` of 1 lets missed days be made up.
 */
type CampSetting = (typeof seed.camps)[number] & { startDay?: number; days?: number; endDay?: number; supplement?: number }

/** Local midnight of the server's start day, shifted by whole days. */
function dayStart(state: DemoState, offset: number): number {
  // Adding 24-hour steps instead could land at 23:00 of the day before after a clock change, and a
  // task would get the wrong date.
  const day = new Date(state.startedAt)
  day.setHours(0, 0, 0, 0)
  day.setDate(day.getDate() + offset)
  return day.getTime()
}

function dateText(ms: number): string {
  const d = new Date(ms)
  // The padding makes text comparison follow the calendar, which the task list relies on:
  // "2026-12-28" sorts before "2027-01-12", whereas an unpadded "2026-9-1" would sort after
  // "2026-12-1".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Minutes after midnight of an "HH:mm" text. */
function minutesOf(text: string): number {
  // "06:00" gives 360 and "23:00" gives 1380. A missing or unreadable part counts as 0.
  const [h, m] = text.split(':').map(Number)
  return (h || 0) * 60 + (m || 0)
}

/** Whether a member of the camp: joined for free, seeded, or by a paid "camp" order. */
export function isCampMember(state: DemoState, accountId: number | undefined, campId: number): boolean {
  if (accountId === undefined) return false
  // Paid membership is looked up in the orders and never copied into `members`, so both places
  // have to be asked.
  return (campAreaOf(state).members.get(accountId)?.has(campId) ?? false) || owns(state, accountId, 'camp', campId)
}

/** A camp's tasks as the asking account sees them: dated, locked, open or signed. */
function scheduleListOf(state: DemoState, setting: CampSetting, accountId: number | undefined): CampSchedule[] {
  const area = campAreaOf(state)
  const now = serverTime(state)
  const today = dateText(now)
  const minutes = new Date(now).getHours() * 60 + new Date(now).getMinutes()
  // Today's variant of an open task: before, within or after the check-in hours.
  const hoursType = (late: number) => (minutes < minutesOf(setting.startHour) ? 2 : minutes >= minutesOf(setting.endHour) ? late : 0)
  // 1 means a missed day can be made up, -1 that it is closed.
  const missed = setting.supplement === 1 ? 1 : -1
  const tasks = area.schedules.filter((t) => t.campId === setting.id).sort((a, b) => a.sequence - b.sequence)
  // Starts as true so that the first stage of a pass camp is open with none before it.
  let previousSigned = true
  return tasks.map((task) => {
    // Sequences count from 1, hence the minus 1: a start of -5 and sequence 6 give offset 0, the
    // server's start day. Camps of other types have no dates.
    const date = setting.type === 'date' ? dateText(dayStart(state, (setting.startDay ?? 0) + task.sequence - 1)) : undefined
    const own = accountId === undefined ? undefined : area.signs.find((s) => s.accountId === accountId && s.scheduleId === task.id)
    let sign = 0
    let awitSignType = 0
    // A check-in settles the matter before dates and locks are looked at. It is 2 if made on a
    // later day than the task's, otherwise 1, also for tasks without a date.
    if (own) sign = date && dateText(own.signTime) > date ? 2 : 1
    else if (date) {
      // Days ahead are locked, past days get the missed value whatever the hour, and today alone
      // depends on the check-in hours.
      if (date > today) sign = -1
      else awitSignType = date === today ? hoursType(missed) : missed
    } else if (setting.type === 'pass' && !previousSigned) sign = -1
    else awitSignType = hoursType(-1)
    // Has to come after the lock test, which asks about the stage before this one. Just the direct
    // predecessor counts: with stage 1 signed, stage 2 is open and stage 3 locked.
    previousSigned = Boolean(own)
    // The two counts are fixed at 0 in this list; stored ones go out with the camp's paper list.
    return {
      id: task.id,
      sequence: task.sequence,
      title: task.title,
      description: task.goodsType === 'doc' ? '' : '<p>完成本关测验即可打卡。</p>',
      sign,
      awitSignType,
      goodsType: task.goodsType,
      ...(task.goodsId !== undefined ? { goodsId: task.goodsId } : {}),
      ...(date ? { date } : {}),
      wrongCount: 0,
      favorite: 0,
    }
  })
}

/** The journal of a camp as one viewer sees it: their likes, the likes' count and the first comments. */
function journalFor(state: DemoState, campId: number, origin: string, viewer: number | undefined): CampJournalEntry[] {
  const area = campAreaOf(state)
  const threads = campCommentsOf(state).threads
  return campJournalOf(state, campId, origin).map((entry) => {
    const thread = threads.get(entry.id) ?? []
    let upCount = 0
    // An account's set holds an entry once, so each account adds at most 1 to the count.
    for (const liked of area.likes.values()) if (liked.has(entry.id)) upCount++
    // The entry is spread first so that the viewer's values replace its blanks. `postNum` covers
    // the whole thread, though only its first two comments are sent along.
    return {
      ...entry,
      haveUp: viewer !== undefined && (area.likes.get(viewer)?.has(entry.id) ?? false),
      upCount,
      postNum: thread.length,
      comments: thread.slice(0, 2).map((c) => ({ nickname: c.nickname, username: c.userName, teacherRole: c.userRole, content: c.content })),
    }
  })
}

/** A camp paper handed in: its task is signed and the result joins the journal. */
export function signCampPaper(
  state: DemoState,
  accountId: number,
  result: { scheduleId: number; paperId: number; paperName: string; usedTime: number; itemCount: number; rightCount: number },
): void {
  const area = campAreaOf(state)
  const task = area.schedules.find((t) => t.id === result.scheduleId)
  // An unknown task or a homework one is passed over without an error, leaving the journal as it
  // was.
  if (!task || task.goodsType === 'doc') return
  const before = area.signs.find((s) => s.accountId === accountId && s.scheduleId === task.id)
  if (before) area.signs.splice(area.signs.indexOf(before), 1)
  // A repeated hand-in replaces the earlier one but takes over its id, so likes and comments stay
  // with the entry while time and result are new. `??` evaluates its right side only without an
  // earlier record, so the counter does not advance on a repeat.
  area.signs.push({ ...result, id: before?.id ?? area.nextSignId++, accountId, scheduleId: task.id, signTime: serverTime(state), answer: [] })
}

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** Drawn stand-ins of the check-in long picture's pictures. */
const PIIIC_PICTURES: Readonly<Record<string, string>> = {
  'xin.png': svg(375, 300, '<rect width="375" height="300" fill="#ffad71"/><path d="M60 80c-20-30-60-10-40 20l40 40 40-40c20-30-20-50-40-20z" fill="#ffc79e"/><path d="M300 40c-14-20-42-7-28 14l28 28 28-28c14-21-14-34-28-14z" fill="#ffc79e"/>'),
  'sun.png': svg(94, 94, '<circle cx="47" cy="47" r="26" fill="#ffd23f"/><g stroke="#ffd23f" stroke-width="6" stroke-linecap="round"><path d="M47 4v10M47 80v10M4 47h10M80 47h10M16 16l7 7M71 71l7 7M16 78l7-7M71 23l7-7"/></g>'),
  'quote1.png': svg(64, 48, '<text x="0" y="48" font-size="72" fill="#ffad71" font-family="serif">“</text>'),
  'quote2.png': svg(64, 48, '<text x="0" y="60" font-size="72" fill="#ffad71" font-family="serif">”</text>'),
  'zhiwen.png': svg(268, 148, '<g fill="none" stroke="#ffad71" stroke-width="4"><circle cx="74" cy="74" r="20"/><circle cx="74" cy="74" r="36"/><circle cx="74" cy="74" r="52"/></g><text x="140" y="84" font-size="22" fill="#999">长按识别</text>'),
  'qrcode.png': svg(148, 148, '<rect width="148" height="148" fill="#fff"/><g fill="#333"><rect x="8" y="8" width="40" height="40"/><rect x="100" y="8" width="40" height="40"/><rect x="8" y="100" width="40" height="40"/><rect x="64" y="64" width="20" height="20"/><rect x="100" y="100" width="16" height="16"/></g>'),
  'connect.png': svg(28, 40, '<rect x="8" width="12" height="40" rx="6" fill="#e0e0e0"/>'),
}

export function registerCamp(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/v3/app/imgcdn/share/piiic/:name', (c) => {
    const name = c.req.param('name')
    // `Object.hasOwn` leaves out inherited names such as "toString", which plain indexing would
    // find.
    if (!Object.hasOwn(PIIIC_PICTURES, name)) return c.text('Not Found', 404)
    return c.body(PIIIC_PICTURES[name], 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  })

  // A function, so the area is built on first use and not while routes are registered. Handlers
  // should not hold on to `signs` either, as the reset below replaces that array.
  const area = () => campAreaOf(state)
  // `sign` refuses a second check-in and `signCampPaper` replaces the first, so one match per
  // account and task is enough.
  const signOf = (accountId: number, scheduleId: number) => area().signs.find((s) => s.accountId === accountId && s.scheduleId === scheduleId)

  app.get('/demo/camp-media/:name', (c) => {
    const name = c.req.param('name')
    const type = Object.hasOwn(MEDIA_FILES, name) ? MEDIA_FILES[name] : undefined
    if (!type) return c.text('Not Found', 404)
    return serveBytes(c, mediaFile(name), type)
  })

  // A homework task with the member's own answer.
  app.get('/api/v1/camp/schedule_info', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.scheduleError)) return fail(c, 1, '任务加载失败')
    const scheduleId = numberOf((await paramsOf(c)).scheduleId)
    const schedule = area().schedules.find((s) => s.id === scheduleId)
    if (!schedule) return fail(c, 1, '任务不存在')
    const sign = signOf(session.accountId, scheduleId)
    // List content is sent as JSON text and raw text goes out as it is, so a client may receive
    // content that does not parse. Addresses are completed on copies; the stored answer keeps its
    // keys.
    const detail: CampTaskDetail = {
      id: schedule.id,
      campId: schedule.campId,
      title: schedule.title,
      content: typeof schedule.content === 'string' ? schedule.content : JSON.stringify(withAddresses(c, schedule.content)),
      minWordCount: schedule.minWordCount,
      minRecordTime: schedule.minRecordTime,
      sign: sign ? 1 : 0,
      answerContent: sign
        ? sign.answer.map((item) => ({ ...item, mediaUri: addressOn(origin(c), item.mediaUri) }))
        : [],
    }
    return ok(c, detail)
  })

  // A check-in: every file must be in the storage and registered by this member.
  app.post('/api/v1/camp/sign', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.signRefuse)) return fail(c, 1, '打卡未开放')
    const params = await paramsOf(c)
    const scheduleId = numberOf(params.scheduleId)
    const schedule = area().schedules.find((s) => s.id === scheduleId)
    // Both the stored type and the one sent must be `doc`; a paper task is signed by handing the
    // paper in.
    if (!schedule || schedule.goodsType !== 'doc' || params.goodsType !== 'doc') return fail(c, 1, '任务不存在')
    // From this test to the push nothing is awaited, so two requests arriving together cannot both
    // get past it. An `await` in between would allow double check-ins.
    if (signOf(session.accountId, scheduleId)) return fail(c, 1, '今日已打卡')
    const answer = answerOf(params.answerContent)
    if (!answer) return fail(c, 1, '打卡内容格式错误')
    const stored = uploadAreaOf(state).files
    const registered = area().media.get(session.accountId) ?? new Set<string>()
    // A file needs both marks: present in the storage and registered by this same member. An empty
    // key can never be registered, so a picture without a file is refused here as well.
    const missing = answer.find((item) => item.type !== 'text' && !(stored.has(item.mediaUri) && registered.has(item.mediaUri)))
    if (missing) return fail(c, 1, '打卡文件未上传')
    area().signs.push({ id: area().nextSignId++, accountId: session.accountId, scheduleId, signTime: serverTime(state), answer })
    return ok(c, null)
  })

  const signsIn = (accountId: number, campId: number) =>
    area().signs.filter((s) => s.accountId === accountId && area().schedules.find((t) => t.id === s.scheduleId)?.campId === campId)

  // A camp with its tasks as the asking account sees them; a guest sees it unjoined.
  app.get('/api/v1/camp/detail', async (c) => {
    if (state.faults.has(CAMP_FAULTS.detailError)) return fail(c, 1, '打卡加载失败')
    const id = numberOf((await paramsOf(c)).id)
    const camp = catalogueOf(state).camps.find((row) => row.id === id)
    const setting = (campSettings as CampSetting[]).find((row) => row.id === id)
    if (!camp || !setting) return fail(c, 1, '打卡不存在')
    const session = await requireSession(c, state, options)
    // A refusal is not passed on: whoever lacks a valid session sees the camp as a guest.
    const accountId = 'refusal' in session ? undefined : session.accountId
    // The day offsets and the make-up flag are split off so that `shown` does not carry them into
    // the answer, which gives computed times instead.
    const { startDay, days, endDay, supplement: _s, ...shown } = setting
    const scheduleList = scheduleListOf(state, setting, accountId)
    const own = accountId === undefined ? [] : signsIn(accountId, id)
    // Later fields win over the catalogue's. `todayUserCount` counts people, hence the set: a
    // member who signs two tasks today counts once. `supplementary` is the number of tasks signed
    // after their day.
    const detail: CampDetail = {
      ...camp,
      ...shown,
      type: setting.type as CampDetail['type'],
      haveJoin: isCampMember(state, accountId, id) ? 1 : 0,
      todayUserCount: new Set(area().signs.filter((s) => dateText(s.signTime) === dateText(serverTime(state)) && scheduleList.some((t) => t.id === s.scheduleId)).map((s) => s.accountId)).size,
      startTime: startDay !== undefined ? dayStart(state, startDay) : 0,
      endTime: startDay !== undefined && days ? dayStart(state, startDay + days) - 1 : endDay ? dayStart(state, endDay) - 1 : 0,
      optional: { allowPayType: ['pay', 'key', 'password'] },
      pluginArr: [],
      signCount: own.length,
      signTodayDetailFirst: { signCount: own.length, supplementary: scheduleList.filter((t) => t.sign === 2).length },
      scheduleList,
    }
    return ok(c, detail)
  })

  app.get('/api/v1/camp/sign_list', async (c) => {
    const params = await paramsOf(c)
    if (state.faults.has(CAMP_FAULTS.journalError)) return fail(c, 1, '打卡记录加载失败')
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    // The whole journal is built before a page is cut, so the count covers all entries. A camp id
    // without tasks gives an empty list.
    const rows = journalFor(state, numberOf(params.campId), origin(c), session.accountId)
    return paged(c, rows, numberOf(params.page), numberOf(params.pageSize))
  })

  // A like (state 1) or its withdrawal (state 0) of a journal entry.
  app.post('/api/v1/camp/sign_up', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.likeRefuse)) return fail(c, 1, '点赞失败')
    const params = await paramsOf(c)
    const id = numberOf(params.id)
    if (!area().signs.some((s) => s.id === id)) return fail(c, 1, '打卡记录不存在')
    const liked = area().likes.get(session.accountId) ?? new Set<number>()
    // `numberOf` makes the text "1" and the number 1 equal. Liking twice changes nothing, as the
    // set holds an id once.
    if (numberOf(params.state) === 1) liked.add(id)
    else liked.delete(id)
    // Needed for an account's first like, when the set was created just above; later it puts the
    // same set back.
    area().likes.set(session.accountId, liked)
    let upCount = 0
    for (const set of area().likes.values()) if (set.has(id)) upCount++
    return ok(c, { haveUp: liked.has(id), upCount })
  })

  // The free join; a camp with a price or related goods is joined by an order.
  app.post('/api/v1/camp/join', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.joinRefuse)) return fail(c, 1, '加入失败')
    const campId = numberOf((await paramsOf(c)).campId)
    const camp = catalogueOf(state).camps.find((row) => row.id === campId) as { price?: number; relate_goods?: unknown[] } | undefined
    if (!camp) return fail(c, 1, '打卡不存在')
    // Without a price, `Number(undefined)` is NaN, which is not above 0, so the camp counts as
    // free. A single related item is enough to refuse, even at price 0.
    if (Number(camp.price) > 0 || (camp.relate_goods?.length ?? 0) > 0) return fail(c, 1, '该打卡需购买后加入')
    const joined = area().members.get(session.accountId) ?? new Set<number>()
    // Joining a second time answers the same and changes nothing.
    joined.add(campId)
    area().members.set(session.accountId, joined)
    return ok(c, null)
  })

  // Test equipment: an account's membership, check-ins and likes in one camp are undone, so that
  // a browser test can join and check in again on the same server.
  if (options.testEquipment) {
    app.post('/demo/camp-reset', async (c) => {
      const params = await paramsOf(c)
      const accountId = numberOf(params.accountId)
      const campId = numberOf(params.campId)
      // Touches the free and seeded memberships only; one that comes from a paid order remains.
      area().members.get(accountId)?.delete(campId)
      const inCamp = (scheduleId: number) => area().schedules.find((t) => t.id === scheduleId)?.campId === campId
      // A check-in whose task is not found counts as outside the camp and stays.
      area().signs = area().signs.filter((s) => s.accountId !== accountId || !inCamp(s.scheduleId))
      area().likes.delete(accountId)
      return ok(c, null)
    })
  }

  // The member's check-in of one task ({scheduleId}) or of one camp paper ({campId, paperId}).
  app.get('/api/v1/camp/sign_detail', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.signDetailError)) return fail(c, 1, '打卡记录加载失败')
    const params = await paramsOf(c)
    const scheduleId = numberOf(params.scheduleId)
    const paperId = numberOf(params.paperId)
    // A `scheduleId` takes precedence when both forms are sent, and 0 counts as not given.
    const sign = scheduleId
      ? signOf(session.accountId, scheduleId)
      : signsIn(session.accountId, numberOf(params.campId)).find((s) => paperId > 0 && s.paperId === paperId)
    if (!sign) return fail(c, 1, '没有打卡记录')
    const schedule = area().schedules.find((s) => s.id === sign.scheduleId)
    // One shape serves both kinds: homework leaves the paper fields empty or 0, and a handed-in
    // paper has no text. `signCount` covers the camp of the task found, or is 1 for this check-in
    // alone if there is no such task.
    return ok(c, {
      signTime: sign.signTime,
      signCount: schedule ? signsIn(session.accountId, schedule.campId).length : 1,
      scheduleTitle: schedule?.title ?? '',
      text: sign.answer.find((item) => item.type === 'text')?.content ?? '',
      paperName: sign.paperName ?? '',
      usedTime: sign.usedTime ?? 0,
      itemCount: sign.itemCount ?? 0,
      rightCount: sign.rightCount ?? 0,
    })
  })

  app.post('/api/v1/camp/cancel_my_sign', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.cancelRefuse)) return fail(c, 1, '删除失败')
    const scheduleId = numberOf((await paramsOf(c)).scheduleId)
    const sign = signOf(session.accountId, scheduleId)
    if (!sign) return fail(c, 1, '没有打卡记录')
    // The id is not given out again, so a new check-in for the same task starts as a new entry
    // without the old likes.
    area().signs.splice(area().signs.indexOf(sign), 1)
    return ok(c, null)
  })

  app.post('/api/v1/multimedia/user_add_media', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const key = typeof params.originalMediaUri === 'string' ? params.originalMediaUri : ''
    // Whether the file is really in the storage is not looked at here; the check-in does that. A
    // missing `mediaType` becomes the text "undefined", which is not in the set and is refused.
    if (!key || !MEDIA_TYPES.has(String(params.mediaType)) || typeof params.mediaName !== 'string') return fail(c, 1, '参数错误')
    const mine = area().media.get(session.accountId) ?? new Set<string>()
    // Kept per account, so a key registered by one member does not count for another.
    mine.add(key)
    area().media.set(session.accountId, mine)
    return ok(c, null)
  })
}
