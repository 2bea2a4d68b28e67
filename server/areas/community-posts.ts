/*
 * Serves a single post with its comments, and takes new comments, replies, likes on comments and
 * new posts. Comments live in an area kept here per server state, while posts stay in the
 * community area, so a new comment is stored here and also raises a counter on the post there. The
 * routes on existing posts look them up through `findPost` and ask `mayTakePart` how much the
 * account may read or do. The community module and this one import each other, which works because
 * neither uses the other until its functions run.
 */
import type { Context, Hono } from 'hono'
import type { CommentReply, PostComment, PostGoods } from '@/api/community'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { optionalSession } from './ownership'
import { authorOf, communityOf, isMember, postOf, visibleTo, type DemoPost } from './community'
import { uploadAreaOf } from './upload'
import { recordOf } from './orders'

// One post with its discussion, and the writing of posts and comments. A reader outside a
// post's group gets the post and its first comments only; the pictures of a new post must be
// files the demo storage holds.

export const POST_FAULTS = {
  /** POST create_post answers an error. */
  createPostError: 'community-create-post-error',
  /** GET comment_list answers an error. */
  commentListError: 'community-comment-list-error',
} as const

/** Comments a reader outside the post's group is sent, without their replies. */
export const NON_MEMBER_COMMENTS = 3

/**
 * Replies are one level deep: an answer to another reply sits in the same list, and only
 * `replyUserId` tells whom it answers.
 */
interface DemoReply {
  id: number
  authorId: number
  replyUserId: number
  title: string
}

/**
 * `replies` stays in the order of writing, since new ones are pushed at the end and nothing sorts
 * them.
 */
interface DemoComment {
  id: number
  postId: number
  authorId: number
  createdTime: number
  title: string
  likerIds: number[]
  replies: DemoReply[]
}

/**
 * `nextId` numbers comments and replies from one sequence. It starts at 5000, above the seeded
 * ids, the highest of which is 2100.
 */
interface PostsArea {
  comments: DemoComment[]
  nextId: number
}

/**
 * Keyed weakly by the state object, so two servers never share a discussion and an area can be
 * collected with its server.
 */
const areas = new WeakMap<DemoState, PostsArea>()

/**
 * The group comments below index this list directly with 0 to 4, so it needs at least five
 * entries; the 25 comments of post 4 wrap around instead.
 */
const LINES = ['同感，我也是这么复习的。', '谢谢分享，收藏了！', '请问用的是哪套资料？', '坚持就是胜利，一起加油。', '这个方法我试过，确实有效。']

/** The seeded discussions: post 4 holds 25 comments, its newest with 5 replies (one by the post's author). */
function seedComments(startedAt: number): DemoComment[] {
  // Seven accounts, taken in turn: comment 7 is by the first one again. The group comments use the
  // first five.
  const commenters = [10001, 10003, 10004, 10005, 10007, 10008, 10009]
  // Index 0 is the newest: id 1000 lies 7 minutes before the start, id 1024 lies 25 * 7 = 175
  // minutes before it. Every fourth comment (0, 4, 8 and so on) has one like.
  const comments: DemoComment[] = Array.from({ length: 25 }, (_, i) => ({
    id: 1000 + i,
    postId: 4,
    authorId: commenters[i % commenters.length],
    createdTime: startedAt - (i + 1) * 7 * 60_000,
    title: `<p>第${i + 1}条评论：${LINES[i % LINES.length]}</p>`,
    likerIds: i % 4 === 0 ? [10003] : [],
    replies: [],
  }))
  // Reply 2002 answers 10006, who wrote reply 2001, and not the comment's author 10001, so the
  // seed covers both kinds of answer.
  comments[0].replies = [
    { id: 2000, authorId: 10003, replyUserId: 10001, title: '<p>我也觉得。</p>' },
    { id: 2001, authorId: 10006, replyUserId: 10001, title: '<p>谢谢支持，楼主在这里。</p>' },
    { id: 2002, authorId: 10004, replyUserId: 10006, title: '<p>楼主加油！</p>' },
    { id: 2003, authorId: 10005, replyUserId: 10004, title: '<p>一起一起。</p>' },
    { id: 2004, authorId: 10007, replyUserId: 10001, title: '<p>已收藏。</p>' },
  ]
  // A group post of "初级会计交流圈", which 13800000002 has not joined.
  const group: DemoComment[] = [0, 1, 2, 3, 4].map((i) => ({
    id: 1100 + i,
    postId: 102,
    authorId: commenters[i],
    createdTime: startedAt - (i + 1) * 11 * 60_000,
    title: `<p>圈内评论${i + 1}：${LINES[i]}</p>`,
    likerIds: [],
    replies: i === 0 ? [{ id: 2100, authorId: 10003, replyUserId: 10001, title: '<p>圈内回复。</p>' }] : [],
  }))
  return [...comments, ...group]
}

/**
 * Seeds the discussions on the first call for a state and returns the same object afterwards, so
 * changes made through it last as long as the server.
 */
export function postsAreaOf(state: DemoState): PostsArea {
  let area = areas.get(state)
  if (!area) areas.set(state, (area = { comments: seedComments(state.startedAt), nextId: 5000 }))
  return area
}

/**
 * Blank input is tested separately because Number('') and Number(null) are 0 and would pass for a
 * real value. '12' gives 12; '', null and 'abc' give the fallback.
 */
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return value !== undefined && value !== null && String(value).trim() !== '' && Number.isFinite(n) ? n : fallback
}
/**
 * Anything but a string becomes empty, so a title sent as the number 12345 counts as missing and
 * is not converted.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * Takes a real array or one written as JSON text: '["a"]' gives ['a']. Malformed JSON, or JSON
 * that is not an array, gives an empty list and no error.
 */
const listOf = (value: unknown): unknown[] => {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || !value.trim()) return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** The kind words of the editor's goods and the catalogue's own. */
const GOODS_KINDS: Record<string, string> = { course: 'course', q_bank: 'questions', resource: 'resource', goods: 'goods' }

/**
 * The helpers fetch the areas anew on each use. Deleting a post replaces the `posts` array, so a
 * reference kept from registration would go stale.
 */
export function registerCommunityPosts(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const community = () => communityOf(state)
  const area = () => postsAreaOf(state)

  /** Whether the account may read the whole post and take part: always in the hall, else a member. */
  function mayTakePart(post: DemoPost, accountId: number | undefined): boolean {
    // Group id 0 stands for the public hall, which is open to everyone, even without a session.
    if (!post.groupId) return true
    const group = community().groups.find((g) => g.id === post.groupId)
    // The Boolean test comes first, so `isMember` is not called without a group. A post whose
    // group cannot be found counts as closed.
    return Boolean(group) && isMember(state, accountId, group!)
  }

  // A post hidden from the account and one that does not exist both give undefined, so callers
  // answer the same 404 and do not reveal a post under review.
  const findPost = (id: unknown, accountId: number | undefined) =>
    community().posts.find((p) => p.id === numberOf(id, -1) && visibleTo(accountId)(p))

  function replyOf(reply: DemoReply): CommentReply {
    const user = authorOf(community(), reply.replyUserId)
    return { id: reply.id, author: authorOf(community(), reply.authorId), replyUser: { nickname: user.nickname, username: user.username }, title: reply.title }
  }

  // Without replies the reply count is sent as 0 too, so the answer does not hint at what was held
  // back. `isUp` is false for a reader without a session.
  function commentOf(comment: DemoComment, accountId: number | undefined, withReplies: boolean): PostComment {
    return {
      id: comment.id,
      author: authorOf(community(), comment.authorId),
      createdTime: comment.createdTime,
      title: comment.title,
      isUp: accountId !== undefined && comment.likerIds.includes(accountId),
      upsNum: comment.likerIds.length,
      child_comments: withReplies ? comment.replies.map(replyOf) : [],
      commentsLength: withReplies ? comment.replies.length : 0,
    }
  }

  app.get('/api/community/post_detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const post = findPost((await paramsOf(c)).id, session.accountId)
    if (!post) return fail(c, 404, '帖子不存在')
    const group = community().groups.find((g) => g.id === post.groupId)
    const { rank: _rank, ...groupRecord } = group ?? { rank: 0 }
    return ok(c, { post: postOf(community(), post, session.accountId), group: group ? groupRecord : null, isHave: mayTakePart(post, session.accountId) })
  })

  app.get('/api/community/comment_list', async (c) => {
    // Tested before the session, so the switch also shows its error to a request that carries
    // none.
    if (state.faults.has(POST_FAULTS.commentListError)) return fail(c, 500, '评论加载失败')
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const post = findPost(params.postId, session.accountId)
    if (!post) return fail(c, 404, '帖子不存在')
    const member = mayTakePart(post, session.accountId)
    // `filter` has already made a new array, so sorting leaves the stored order alone. Comments of
    // the same millisecond fall back to the higher id first.
    let list = area().comments.filter((comment) => comment.postId === post.id).sort((a, b) => b.createdTime - a.createdTime || b.id - a.id)
    // Cut before paging, so asking for a later page cannot reach past the first three.
    if (!member) list = list.slice(0, NON_MEMBER_COMMENTS)
    const rows = list.map((comment) => commentOf(comment, session.accountId, member))
    return paged(c, rows, numberOf(params.page, 1), numberOf(params.pageSize, 10))
  })

  app.post('/api/community/create_comment', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const post = findPost(params.postId, session.accountId)
    if (!post) return fail(c, 404, '帖子不存在')
    if (!mayTakePart(post, session.accountId)) return fail(c, 40300, '加入圈子后才能评论')
    // The text is escaped below with & replaced first: `a<b` becomes `a&lt;b`. Replacing & last
    // would turn that into `a&amp;lt;b`.
    const content = text(params.content).trim()
    if (!content) return fail(c, 400, '评论不可为空')
    // 0 means a new comment on the post itself, and `replyId` is then ignored. With a comment id
    // the text becomes a reply under that comment.
    const commentId = numberOf(params.commentId)
    const replyId = numberOf(params.replyId)
    // Comments are kept as the plain text the user typed, escaped, so that they read as written.
    const title = `<p>${content.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`
    // The number is taken before the comment and reply are looked up, so a request refused below
    // leaves a gap in the ids.
    const id = area().nextId++
    if (!commentId) {
      const comment: DemoComment = { id, postId: post.id, authorId: session.accountId, createdTime: Date.now(), title, likerIds: [], replies: [] }
      area().comments.push(comment)
      // Only comments on the post itself are counted here; a reply leaves the counter as it is.
      post.commentsLength += 1
      return ok(c, commentOf(comment, session.accountId, true))
    }
    // The comment must belong to the post whose access was just checked. Otherwise the id of an
    // open post would be enough to write under a comment of a closed group.
    const comment = area().comments.find((row) => row.id === commentId && row.postId === post.id)
    if (!comment) return fail(c, 404, '评论不存在')
    const answered = replyId ? comment.replies.find((reply) => reply.id === replyId) : undefined
    if (replyId && !answered) return fail(c, 404, '回复不存在')
    // The person answered is the author of the chosen reply, or the comment's author when no reply
    // was named.
    const reply: DemoReply = { id, authorId: session.accountId, replyUserId: answered?.authorId ?? comment.authorId, title }
    comment.replies.push(reply)
    return ok(c, replyOf(reply))
  })

  app.post('/api/community/up_comment', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const comment = area().comments.find((row) => row.id === numberOf(params.commentId, -1))
    // The post is found through the comment, so the visibility and membership rules hold although
    // the request names no post.
    const post = comment && findPost(comment.postId, session.accountId)
    if (!comment || !post) return fail(c, 404, '评论不存在')
    if (!mayTakePart(post, session.accountId)) return fail(c, 40300, '加入圈子后才能点赞')
    // Removing the account before adding it again keeps it in the list at most once, however often
    // the like is sent. Any `up` other than 1 takes the like away.
    const likers = comment.likerIds.filter((accountId) => accountId !== session.accountId)
    if (numberOf(params.up) === 1) likers.push(session.accountId)
    comment.likerIds = likers
    return ok(c, { isUp: likers.includes(session.accountId), upsNum: likers.length })
  })

  app.post('/api/community/create_post', async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(POST_FAULTS.createPostError)) return fail(c, 500, '发帖失败，请稍后重试')
    const params = await paramsOf(c)
    const title = text(params.title).trim()
    // Measured after trimming and before escaping, so spaces at the ends do not count and `<`
    // counts as one character.
    if (title.length < 5) return fail(c, 400, '请输入不少于5个字')
    const groupId = numberOf(params.groupId)
    const group = groupId ? community().groups.find((g) => g.id === groupId) : undefined
    if (groupId && !group) return fail(c, 404, '圈子不存在')
    if (group && !isMember(state, session.accountId, group)) return fail(c, 40300, '加入圈子后才能发帖')
    // An entry that is not a string becomes an empty key, which the next check refuses.
    const keys = listOf(params.picture).map(text)
    const stored = uploadAreaOf(state).files
    // One unknown file, or a tenth picture, refuses the whole post; nothing has been stored by
    // then.
    if (keys.length > 9 || keys.some((key) => !key || !stored.has(key))) return fail(c, 400, '图片不存在')
    // Unknown topics are dropped silently, and before the cut to three: with 99 unknown, [99, 1,
    // 2, 3] keeps 1, 2 and 3.
    const topicIds = listOf(params.topicId).map((id) => numberOf(id, -1)).filter((id) => community().topics.some((t) => t.id === id)).slice(0, 3)
    const extra: PostGoods[] = []
    // Only the first three items are looked at. Unlike a topic, an unknown item among them refuses
    // the post.
    for (const item of listOf(params.extra).slice(0, 3)) {
      const goodsType = text((item as Record<string, unknown> | null)?.goodsType)
      const goodsId = numberOf((item as Record<string, unknown> | null)?.goodsId, -1)
      // The lookup uses the catalogue's word, so `q_bank` is searched as `questions`, while the
      // post keeps the editor's own word. The title comes from the record found, not from the
      // request.
      const record = GOODS_KINDS[goodsType] ? recordOf(state, GOODS_KINDS[goodsType], goodsId) : undefined
      if (!record) return fail(c, 400, '推荐的商品不存在')
      extra.push({ goodsType, goodsId, title: text(record.title) })
    }
    const id = Math.max(...community().posts.map((p) => p.id)) + 1
    // State 1 makes the post visible at once, because `visibleTo` holds back only state 0.
    const post: DemoPost = {
      id,
      authorId: session.accountId,
      groupId: group?.id ?? 0,
      state: 1,
      createdTime: Date.now(),
      title: `<p>${title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</p>`,
      picture: keys.map((key) => `/demo/cdn/${key}`),
      extra: extra as DemoPost['extra'],
      topicIds,
      likerIds: [],
      viewNum: 0,
      commentsLength: 0,
    }
    // A group post shown in the hall too is listed there as one of the hall's.
    if (group && numberOf(params.is_public) === 1) post.groupId = 0
    // Put in front, so that a stable sort keeps it ahead of an older post with the same time.
    community().posts.unshift(post)
    return ok(c, { id })
  })
}
