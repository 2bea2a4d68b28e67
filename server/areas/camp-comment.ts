/*
 * Lists and adds comments on threads held in memory, one set per server state. The threads are
 * built from fixtures on first access, together with a counter that gives comments and replies
 * their ids. Reading copies the rows, completes their avatar addresses and pages them; posting
 * puts a new comment at the front of the stored thread. Both routes check the session first and
 * then their fault switch, before looking at any parameter.
 */
import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { accountsOf } from './auth'
import seed from '../fixtures/camp-comments.json'

// The comment threads of the camp journal: one thread per journal entry (its id is the thread's
// `gId`), newest comment first. Members write top-level comments; the seeded replies stand for
// the ones written elsewhere.

/** `state.faults` switches of the comments. */
export const CAMP_COMMENT_FAULTS = {
  /** The list answers errno 1. */
  listError: 'camp-comment-list-error',
  /** Posting a comment answers errno 1. */
  addRefuse: 'camp-comment-add-refuse',
} as const

export interface DemoCampReply {
  id: number
  smallAvatar: string
  nickname: string
  userName: string
  userRole: number
  createdTime: number
  content: string
}
export interface DemoCampComment extends DemoCampReply {
  replyArr: DemoCampReply[]
}

interface CommentArea {
  threads: Map<number, DemoCampComment[]>
  nextId: number
}

const areas = new WeakMap<DemoState, CommentArea>()

/**
 * Builds each thread from picked fixture comments followed by generated filler. A fixture may be
 * picked by several threads, as every pick becomes a new object with its own ids.
 */
function seededThreads(state: DemoState): CommentArea {
  const base = resolveFixtureTimes(seed.comments, state.startedAt)
  let nextId = 1
  // Comments and replies draw on one counter, the comment first: one with two replies takes 1, and
  // its replies take 2 and 3.
  const withIds = (comment: (typeof base)[number]): DemoCampComment => ({
    ...comment,
    id: nextId++,
    replyArr: comment.replyArr.map((reply) => ({ ...reply, id: nextId++ })),
  })
  const threads = new Map<number, DemoCampComment[]>()
  for (const [gId, thread] of Object.entries(seed.threads)) {
    const list = thread.pick.map((i) => withIds(base[i]))
    // Filler gets older as `n` grows, from 5 hours before the server start for the first, 6 for
    // the second and so on, which keeps it newest first.
    for (let n = 1; n <= thread.generated; n++) {
      list.push({
        id: nextId++,
        smallAvatar: '',
        nickname: `学员${n}号`,
        userName: `1390000${String(n).padStart(4, '0')}`,
        userRole: 1,
        createdTime: state.startedAt - (4 + n) * 3_600_000,
        content: `第${n}条评论：坚持就是胜利。`,
        replyArr: [],
      })
    }
    threads.set(Number(gId), list)
  }
  // The counter goes along with the threads so that posted comments continue after the seeded ids.
  return { threads, nextId }
}

/** The comment threads of one demo server, by journal entry id; tests change them. */
export function campCommentsOf(state: DemoState): CommentArea {
  let area = areas.get(state)
  if (!area) areas.set(state, (area = seededThreads(state)))
  return area
}

/**
 * Accepts whole numbers as a number or a string; "3" gives 3, while "2.5", null and a missing
 * value give 0.
 */
const numberOf = (value: unknown) => {
  const n = Number(value)
  return (typeof value === 'string' || typeof value === 'number') && Number.isInteger(n) ? n : 0
}

export function registerCampComment(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // A leading "@" stands for the request's origin: "@/a.svg" becomes the origin followed by
  // "/a.svg". Other values pass unchanged.
  const onHost = (origin: string, uri: string) => (uri.startsWith('@/') ? origin + uri.slice(1) : uri)
  // Returns a copy, so the stored row keeps its "@/" form and fits whichever origin asks next.
  const addressed = (origin: string, row: DemoCampReply) => ({ ...row, smallAvatar: onHost(origin, row.smallAvatar) })

  app.get('/api/v1/camp_comment/reply', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_COMMENT_FAULTS.listError)) return fail(c, 1, '评论加载失败')
    const params = await paramsOf(c)
    const origin = new URL(c.req.url).origin
    // An entry without comments reads as an empty list, and reading does not create a thread.
    const thread = campCommentsOf(state).threads.get(numberOf(params.gId)) ?? []
    const rows = thread.map((comment) => ({ ...addressed(origin, comment), replyArr: comment.replyArr.map((r) => addressed(origin, r)) }))
    return paged(c, rows, numberOf(params.page), numberOf(params.pageSize))
  })

  app.post('/api/v1/camp_comment/reply_topic', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CAMP_COMMENT_FAULTS.addRefuse)) return fail(c, 1, '评论功能已关闭')
    const params = await paramsOf(c)
    const gId = numberOf(params.gId)
    const content = typeof params.content === 'string' ? params.content : ''
    // A `pId` other than 0 would mean a reply, which is refused; a missing one reads as 0 and
    // passes.
    if (gId <= 0 || numberOf(params.pId) !== 0) return fail(c, 1, '参数错误')
    // Trimming serves this test alone; the comment is stored as it was sent, spaces included.
    if (content.trim() === '') return fail(c, 1, '评论内容不能为空')
    const area = campCommentsOf(state)
    const author = accountsOf(state).find((a) => a.id === session.accountId)
    const thread = area.threads.get(gId) ?? []
    // Added at the front to keep the newest comment first.
    thread.unshift({
      id: area.nextId++,
      smallAvatar: author?.smallAvatar ?? '',
      nickname: author?.nickname ?? '',
      userName: author?.username ?? '',
      userRole: 1,
      createdTime: Date.now(),
      content,
      replyArr: [],
    })
    // Needed for the first comment on an entry, whose list was created just above and is not in
    // the map yet.
    area.threads.set(gId, thread)
    return ok(c, null)
  })
}
