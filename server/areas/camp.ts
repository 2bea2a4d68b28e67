import { readFileSync } from 'node:fs'
import type { Context, Hono } from 'hono'
import type { CampAnswerItem, CampJournalEntry, CampTaskDetail } from '@/api/camp'
import type { DemoServerOptions, DemoState } from '../state'
import { serveBytes } from '../byte-range'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { accountsOf } from './auth'
import { catalogueOf } from './catalogue'
import { uploadAreaOf } from './upload'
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
} as const

type SeedSchedule = (typeof seed.schedules)[number]

/** A task as the demo keeps it: `content` a list, or a raw text that is not one. */
export interface DemoSchedule {
  id: number
  campId: number
  sequence: number
  title: string
  goodsType: string
  content: unknown
  minWordCount: number
  minRecordTime: number
}

export interface DemoSign {
  accountId: number
  scheduleId: number
  signTime: number
  answer: CampAnswerItem[]
  /** A paper task's result. */
  paperId?: number
  paperName?: string
  /** Seconds. */
  usedTime?: number
  itemCount?: number
  rightCount?: number
}

interface CampArea {
  schedules: DemoSchedule[]
  signs: DemoSign[]
  /** Object keys each account registered after uploading them. */
  media: Map<number, Set<string>>
}

const areas = new WeakMap<DemoState, CampArea>()

function scheduleOf(row: SeedSchedule): DemoSchedule {
  const extra = row as Partial<Pick<DemoSchedule, 'minWordCount' | 'minRecordTime'>>
  return {
    id: row.id,
    campId: row.campId,
    sequence: row.sequence,
    title: row.title,
    goodsType: row.goodsType,
    content: structuredClone(row.content),
    minWordCount: extra.minWordCount ?? 0,
    minRecordTime: extra.minRecordTime ?? 0,
  }
}

/** The camps' tasks, check-ins and registered files of one demo server; tests change them. */
export function campAreaOf(state: DemoState): CampArea {
  let area = areas.get(state)
  if (!area) {
    const signs = resolveFixtureTimes(seed.signs, state.startedAt).map((sign) => ({ ...sign, answer: sign.answer as CampAnswerItem[] }))
    areas.set(state, (area = { schedules: seed.schedules.map(scheduleOf), signs, media: new Map() }))
  }
  return area
}

/** The camp's settings beside its catalogue record (kind, check-in hours). */
export const campSettings = seed.camps

const MEDIA_FILES: Readonly<Record<string, string>> = {
  'camp-reading.mp3': 'audio/mpeg',
  'camp-clip.mp4': 'video/mp4',
}
const mediaBytes = new Map<string, Uint8Array<ArrayBuffer>>()

function mediaFile(name: string): Uint8Array<ArrayBuffer> {
  let bytes = mediaBytes.get(name)
  if (!bytes) {
    const buffer = readFileSync(new URL(`../fixtures/media/${name}`, import.meta.url))
    bytes = new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength)) as Uint8Array<ArrayBuffer>
    mediaBytes.set(name, bytes)
  }
  return bytes
}

function origin(c: Context): string {
  return new URL(c.req.url).origin
}

/** A fixture address on the serving host, or an object key of the demo storage, as an address. */
function addressOn(host: string, uri: string): string {
  if (uri.startsWith('@/')) return host + uri.slice(1)
  if (uri === '' || uri.includes('://')) return uri
  return `${host}/demo/cdn/${uri}`
}

function withAddresses(c: Context, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => withAddresses(c, item))
  if (value && typeof value === 'object') {
    const record = { ...(value as Record<string, unknown>) }
    if (typeof record.mediaUri === 'string') record.mediaUri = addressOn(origin(c), record.mediaUri)
    return record
  }
  return value
}

const numberOf = (value: unknown) => {
  const n = Number(value)
  return typeof value === 'string' || typeof value === 'number' ? (Number.isFinite(n) ? n : 0) : 0
}

const MEDIA_TYPES = new Set(['image', 'video', 'audio'])
const ANSWER_TYPES = new Set(['text', 'image', 'video', 'audio'])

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
  return area.signs
    .map((sign, index) => ({ sign, index, schedule: area.schedules.find((s) => s.id === sign.scheduleId) }))
    .filter((row) => row.schedule?.campId === campId)
    .sort((a, b) => b.sign.signTime - a.sign.signTime)
    .map(({ sign, index, schedule }) => {
      const author = accounts.find((a) => a.id === sign.accountId)
      const media = (type: string) => sign.answer.filter((item) => item.type === type)
      const address = (uri: string) => addressOn(origin, uri)
      return {
        id: index + 1,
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
    if (!Object.hasOwn(PIIIC_PICTURES, name)) return c.text('Not Found', 404)
    return c.body(PIIIC_PICTURES[name], 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  })

  const area = () => campAreaOf(state)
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
    if (!schedule || schedule.goodsType !== 'doc' || params.goodsType !== 'doc') return fail(c, 1, '任务不存在')
    if (signOf(session.accountId, scheduleId)) return fail(c, 1, '今日已打卡')
    const answer = answerOf(params.answerContent)
    if (!answer) return fail(c, 1, '打卡内容格式错误')
    const stored = uploadAreaOf(state).files
    const registered = area().media.get(session.accountId) ?? new Set<string>()
    const missing = answer.find((item) => item.type !== 'text' && !(stored.has(item.mediaUri) && registered.has(item.mediaUri)))
    if (missing) return fail(c, 1, '打卡文件未上传')
    area().signs.push({ accountId: session.accountId, scheduleId, signTime: Date.now(), answer })
    return ok(c, null)
  })

  const signsIn = (accountId: number, campId: number) =>
    area().signs.filter((s) => s.accountId === accountId && area().schedules.find((t) => t.id === s.scheduleId)?.campId === campId)

  // A camp, with the member's own count when a session comes along.
  app.get('/api/v1/camp/detail', async (c) => {
    const id = numberOf((await paramsOf(c)).id)
    const camp = catalogueOf(state).camps.find((row) => row.id === id)
    if (!camp) return fail(c, 1, '打卡不存在')
    const session = await requireSession(c, state, options)
    const signCount = 'refusal' in session ? 0 : signsIn(session.accountId, id).length
    return ok(c, { ...camp, signCount })
  })

  // The member's check-in of one task ({scheduleId}) or of one camp paper ({campId, paperId}).
  app.get('/api/v1/camp/sign_detail', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_FAULTS.signDetailError)) return fail(c, 1, '打卡记录加载失败')
    const params = await paramsOf(c)
    const scheduleId = numberOf(params.scheduleId)
    const paperId = numberOf(params.paperId)
    const sign = scheduleId
      ? signOf(session.accountId, scheduleId)
      : signsIn(session.accountId, numberOf(params.campId)).find((s) => paperId > 0 && s.paperId === paperId)
    if (!sign) return fail(c, 1, '没有打卡记录')
    const schedule = area().schedules.find((s) => s.id === sign.scheduleId)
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
    area().signs.splice(area().signs.indexOf(sign), 1)
    return ok(c, null)
  })

  app.post('/api/v1/multimedia/user_add_media', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const key = typeof params.originalMediaUri === 'string' ? params.originalMediaUri : ''
    if (!key || !MEDIA_TYPES.has(String(params.mediaType)) || typeof params.mediaName !== 'string') return fail(c, 1, '参数错误')
    const mine = area().media.get(session.accountId) ?? new Set<string>()
    mine.add(key)
    area().media.set(session.accountId, mine)
    return ok(c, null)
  })
}
