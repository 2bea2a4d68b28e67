/*
 * Answers four kinds of read request by joining the catalogue, the fixture settings and the state
 * kept by the camp module. `campRows` dates and marks the camps for one asker; the list endpoint
 * then narrows those rows by membership and by course before a page is cut. The handlers change
 * nothing themselves and compute each answer afresh, so a join or an order shows up in the next
 * request. Each endpoint has a fault switch that makes it fail on demand.
 */
import type { Hono } from 'hono'
import type { CampAssistant, CampPaperTask, CampRank, CampRankRow, CampRecord } from '@/api/camp'
import { serverTime, type DemoServerOptions, type DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf } from './auth'
import { catalogueOf } from './catalogue'
import { optionalSession } from './ownership'
import { campAreaOf, campSettings, isCampMember, type DemoSchedule } from './camp'
import camps from '../fixtures/camps.json'
import courses from '../fixtures/course.json'

// The camps listed: the published camps for the camp pane, the camps of one course, the user's
// joined camps; and per camp its rank, its assistant and its paper tasks.

/** `state.faults` switches of the camp lists. */
export const CAMP_LIST_FAULTS = {
  /** `get_list` answers errno 1. */
  listError: 'camp-list-error',
  /** `rank` answers errno 1. */
  rankError: 'camp-rank-error',
  /** `assistant` answers errno 1. */
  assistantError: 'camp-assistant-error',
  /** `paper_list` answers errno 1. */
  paperError: 'camp-paper-error',
} as const

/**
 * Days are offsets from the server's start day. `startDay` with `days` gives a bounded run,
 * `endDay` gives an end without a start, and a camp with none of them has no end.
 */
interface Setting {
  id: number
  type: string
  startDay?: number
  days?: number
  endDay?: number
  description?: string
}

/**
 * Names and picture may be missing; they are then taken from the account with the same id.
 */
interface SeedRankRow {
  accountId: number
  nickname?: string
  username?: string
  smallAvatar?: string
  score?: number
  signCount?: number
}

/**
 * JSON object keys are texts, so lookups convert the id with `String`. Ranks and assistants are
 * keyed by camp, stars by account.
 */
const ranks: Readonly<Record<string, SeedRankRow[]>> = camps.ranks
const assistants: Readonly<Record<string, CampAssistant>> = camps.assistants
const stars: Readonly<Record<string, number[]>> = camps.stars
/**
 * The picture is a path here; the serving host is put in front when it is answered.
 */
const DEFAULT_ASSISTANT: CampAssistant = { wxqrcode: '/demo/pictures/camp-assistant-qr', wxNickname: '打卡小助手', wxNo: 'qv_camp_helper' }

/**
 * The type check is needed because `Number(true)` is 1 and `Number(['5'])` is 5. Anything that is
 * not a finite number becomes 0.
 */
const numberOf = (value: unknown) => {
  const n = Number(value)
  return (typeof value === 'string' || typeof value === 'number') && Number.isFinite(n) ? n : 0
}

/**
 * Moves by calendar days, not by 24-hour steps, so the result stays at midnight across a clock
 * change. `setDate` rolls over months: 28 December plus 15 is 12 January.
 */
function dayStart(state: DemoState, offset: number): number {
  const day = new Date(state.startedAt)
  day.setHours(0, 0, 0, 0)
  day.setDate(day.getDate() + offset)
  return day.getTime()
}

/** A stored introduction as the one plain line a list shows. */
const plainText = (html: string | undefined) => (html ?? '').replace(/<[^>]*>/g, '').trim()

/** A camp as the lists show it: running ones first, those whose end has passed last. */
function campRows(state: DemoState, accountId: number | undefined): Array<CampRecord & { startTime: number; endTime: number }> {
  const settings = campSettings as Setting[]
  const starred = new Set(accountId === undefined ? [] : (stars[String(accountId)] ?? []))
  const rows = catalogueOf(state).camps.flatMap((camp) => {
    const setting = settings.find((row) => row.id === camp.id)
    // An empty list makes `flatMap` drop the camp, so only a camp with both a catalogue record and
    // a setting is listed.
    if (!setting) return []
    const { startDay, days, endDay } = setting
    const startTime = startDay !== undefined ? dayStart(state, startDay) : 0
    // The end is the last millisecond of the last day. A start of -5 with 21 days ends just before
    // midnight of day 16: for a server started on 28 December, that is the end of 12 January.
    // `endDay` is likewise the first day after the camp, and 0 stands for no end.
    const endTime = startDay !== undefined && days ? dayStart(state, startDay + days) - 1 : endDay ? dayStart(state, endDay) - 1 : 0
    return [{
      ...(camp as CampRecord),
      type: setting.type,
      description: plainText(setting.description),
      startTime,
      endTime,
      haveJoin: isCampMember(state, accountId, camp.id) ? (1 as const) : (0 as const),
      mystar: starred.has(camp.id) ? (1 as const) : (0 as const),
    }]
  })
  const now = serverTime(state)
  const ended = (row: { endTime: number }) => (row.endTime > 0 && row.endTime < now ? 1 : 0)
  // `sort` is stable, so comparing only 0 and 1 keeps the catalogue's order within the running and
  // the ended camps.
  return rows.sort((a, b) => ended(a) - ended(b))
}

function courseCampIds(courseId: number): number[] {
  const details = courses.details as Record<string, { campIdArr?: number[] }>
  // An unknown course and one without camps both give an empty list, which later filters out every
  // row.
  return Object.hasOwn(details, String(courseId)) ? (details[String(courseId)].campIdArr ?? []) : []
}

function paperTasks(state: DemoState, campId: number): DemoSchedule[] {
  // `filter` returns a new array, so sorting it leaves the shared task list in its own order.
  return campAreaOf(state).schedules.filter((t) => t.campId === campId && t.goodsType !== 'doc').sort((a, b) => a.sequence - b.sequence)
}

export function registerCampLists(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const known = (campId: number) => catalogueOf(state).camps.some((row) => row.id === campId)

  // The published camps; {haveJoin 1, showType 1}: the asker's joined camps, starred first;
  // {goodsId, goodsType "course"}: the course's camps.
  app.get('/api/v1/camp/get_list', async (c) => {
    const params = await paramsOf(c)
    if (state.faults.has(CAMP_LIST_FAULTS.listError)) return fail(c, 1, '打卡列表加载失败')
    const mine = numberOf(params.haveJoin) === 1
    // Only the request for one's own camps insists on a session; otherwise a guest goes on with an
    // undefined account id.
    const session = mine ? await requireSession(c, state, options) : await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    let rows = campRows(state, session.accountId)
    if (mine) {
      rows = rows.filter((row) => row.haveJoin === 1)
      // Filtering twice keeps the order within both groups: joined camps 1, 2, 3, 7, 8, 9, 10 with
      // 8 starred become 8, 1, 2, 3, 7, 9, 10.
      if (numberOf(params.showType) === 1) rows = [...rows.filter((row) => row.mystar === 1), ...rows.filter((row) => row.mystar !== 1)]
    }
    if (params.goodsType === 'course') {
      const ids = courseCampIds(numberOf(params.goodsId))
      // Applied after the membership filter, so both together give the course's camps that the
      // account has joined. The order stays that of the rows, not of the course's own list.
      rows = rows.filter((row) => ids.includes(row.id))
    }
    return paged(c, rows, numberOf(params.page), numberOf(params.pageSize))
  })

  // Paper camps rank by score, the others by check-ins.
  app.get('/api/v1/camp/rank', async (c) => {
    const campId = numberOf((await paramsOf(c)).campId)
    if (state.faults.has(CAMP_LIST_FAULTS.rankError)) return fail(c, 1, '排行榜加载失败')
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const setting = (campSettings as Setting[]).find((row) => row.id === campId)
    if (!setting || !known(campId)) return fail(c, 1, '打卡不存在')
    const accounts = accountsOf(state)
    // The fixture's order is the ranking; nothing is sorted here. The account id serves the lookup
    // and is kept out of the answered row. A row's own name wins over the account's.
    const rankList: CampRankRow[] = (ranks[String(campId)] ?? []).map(({ accountId, ...row }) => {
      const account = accounts.find((a) => a.id === accountId)
      return {
        smallAvatar: row.smallAvatar ?? account?.smallAvatar ?? '',
        nickname: row.nickname ?? account?.nickname ?? '',
        username: row.username ?? account?.username ?? '',
        ...(row.score !== undefined ? { score: row.score } : {}),
        ...(row.signCount !== undefined ? { signCount: row.signCount } : {}),
      }
    })
    // The answered rows no longer hold account ids, so the place is sought in the fixture rows,
    // whose indexes match. Index 0 is rank 1; -1 leads to the empty rank.
    const place = (ranks[String(campId)] ?? []).findIndex((row) => row.accountId === session.accountId)
    const own = place >= 0 ? rankList[place] : undefined
    const answer: CampRank = {
      count: rankList.length,
      seq: setting.type === 'pass',
      myRank: own ? { rank: place + 1, score: own.score, signCount: own.signCount } : { rank: '' },
      rankList,
    }
    return ok(c, answer)
  })

  app.get('/api/v1/camp/assistant', async (c) => {
    const campId = numberOf((await paramsOf(c)).campId)
    if (state.faults.has(CAMP_LIST_FAULTS.assistantError)) return fail(c, 1, '助教信息加载失败')
    if (!known(campId)) return fail(c, 1, '打卡不存在')
    // Whole records are exchanged, not single fields, so an assistant stored with an empty `wxNo`
    // keeps it.
    const assistant = Object.hasOwn(assistants, String(campId)) ? assistants[String(campId)] : DEFAULT_ASSISTANT
    const origin = new URL(c.req.url).origin
    // The spread makes a copy, so the shared record keeps its path and a request through another
    // host gets that host's address.
    return ok(c, { ...assistant, wxqrcode: assistant.wxqrcode.startsWith('/') ? origin + assistant.wxqrcode : assistant.wxqrcode })
  })

  // The camp's paper tasks, for a member's wrong questions and favourites.
  app.get('/api/v1/camp/paper_list', async (c) => {
    const params = await paramsOf(c)
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_LIST_FAULTS.paperError)) return fail(c, 1, '关卡加载失败')
    const campId = numberOf(params.campId)
    if (!known(campId)) return fail(c, 1, '打卡不存在')
    // The counts are tested against `undefined`, so a stored 0 is still sent while an unknown
    // count is left out.
    const rows: CampPaperTask[] = paperTasks(state, campId).map((task) => ({
      id: task.id,
      sequence: task.sequence,
      title: task.title,
      description: task.description ?? '',
      goodsType: task.goodsType,
      ...(task.goodsId !== undefined ? { goodsId: task.goodsId } : {}),
      ...(task.wrongCount !== undefined ? { wrongCount: task.wrongCount } : {}),
      ...(task.favorite !== undefined ? { favorite: task.favorite } : {}),
    }))
    return paged(c, rows, numberOf(params.page), numberOf(params.pageSize))
  })
}
