/*
 * Answers the community requests for topics, groups, posts, likes, favourites, notices and users
 * from data held in memory. `communityOf` clones the fixtures once per server state, and the
 * routes read and change that one object, so a join, a like or a deletion shows in the next
 * answer. Lists are filtered by what the account may see, ordered and cut on the stored records,
 * then shaped by `postOf` or `groupRecord` before paging. Registration ends by adding the routes
 * for single posts and comments, which work on the same state.
 */
import type { Context, Hono } from 'hono'
import type { CommunityGroup, CommunityNotice, CommunityPost, CommunityTopic, GroupDetail, PostGoods } from '@/api/community'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, ok, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import { optionalSession, owns } from './ownership'
import seed from '../fixtures/community.json'
import { registerCommunityPosts } from './community-posts'

// The community of the demo tenant: topics, groups with their members, posts with their likes,
// favourites and notices. The server decides who may read and join: a non-member gets only the
// first posts of a group, and only free groups, or groups whose linked item the user owns, can be
// joined without an order.

/** `state.faults` switches of the community. */
export const COMMUNITY_FAULTS = {
  /** GET get_post_list answers an error. */
  postListError: 'community-post-list-error',
  /** Every list answers errno 100143, as a server that keeps refusing the session. */
  refuseLists: 'community-100143',
  /** No topic is hot. */
  noHotTopic: 'community-no-hot-topic',
  /** The public hall holds 1,000 posts (the feed benchmark). */
  bigFeed: 'community-feed-1000',
} as const

/** Posts of a group that a non-member is sent. */
export const NON_MEMBER_POSTS = 10

type Seed = typeof seed
/**
 * `isTop` is optional here, so readers fall back to 0 where it is absent.
 */
type SeedPost = Seed['posts'][number] & { isTop?: number }
type SeedGroup = Seed['groups'][number]

/**
 * The four fields are redeclared as plain numbers and lists, so that posts written while the
 * server runs fit the same type as the seeded ones.
 */
export interface DemoPost extends Omit<SeedPost, 'createdTime' | 'likerIds' | 'picture' | 'topicIds'> {
  createdTime: number
  likerIds: number[]
  picture: string[]
  topicIds: number[]
}

/**
 * The object is shared by everything that serves one state. Write to its fields in place; a copy
 * would not be seen by other routes.
 */
export interface CommunityArea {
  topics: CommunityTopic[]
  hotTopic: Seed['hotTopic']
  users: Map<number, Seed['users'][number]>
  groups: SeedGroup[]
  /** Account id → ids of the groups it joined. */
  members: Map<number, Set<number>>
  /**
   * Read this through the area each time: deleting a post assigns a new array, while creating one
   * adds to the front of the current one.
   */
  posts: DemoPost[]
  notices: Array<CommunityNotice & { accountId: number }>
  /** Account id → favourite post ids, newest first. */
  favorites: Map<number, number[]>
}

/**
 * One area per state object, held weakly so that it does not keep a discarded server alive.
 */
const areas = new WeakMap<DemoState, CommunityArea>()

/**
 * JSON keys are strings, while lookups use numeric account ids, and a Map tells '10001' from
 * 10001. `map` builds the value, here a new Set or array for each account.
 */
const byAccount = <T, U>(record: Record<string, T>, map: (value: T) => U) => new Map(Object.entries(record).map(([id, v]) => [Number(id), map(v)]))

/** The community of a server, a fresh copy of the fixtures; tests change it. */
export function communityOf(state: DemoState): CommunityArea {
  let area = areas.get(state)
  if (!area) {
    // The clone keeps changes away from the imported fixture object, which all servers in the
    // process share. Times are resolved against the server's start.
    const copy = resolveFixtureTimes(structuredClone(seed), state.startedAt)
    area = {
      topics: copy.topics,
      hotTopic: copy.hotTopic,
      users: new Map(copy.users.map((user) => [user.userId, user])),
      groups: copy.groups,
      members: byAccount(copy.members, (ids: number[]) => new Set(ids)),
      posts: copy.posts as DemoPost[],
      notices: copy.notices as CommunityArea['notices'],
      favorites: byAccount(copy.favorites, (ids: number[]) => [...ids]),
    }
    areas.set(state, area)
  }
  return area
}

/** The groups as sellable records, for the orders of kind "group". */
export function communityGroupsOf(state: DemoState): Array<SeedGroup & { id: number }> {
  // This is the live array, not a copy, so a caller sees the member counts change as accounts
  // join.
  return communityOf(state).groups
}

/**
 * Numbers are turned into strings here, and only null and undefined become empty; the helper of
 * the same name beside the comment routes empties every non-string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
/**
 * The blank test is needed because Number('') and Number(null) are 0. So '3' gives 3, while a
 * missing value, spaces or 'x' give the fallback.
 */
const numberOf = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return text(value).trim() !== '' && Number.isFinite(n) ? n : fallback
}

/**
 * There are two ways to be a member: having joined, or owning the group through an order. Check
 * both through this function, since `members` alone misses buyers. Without a session the answer is
 * false.
 */
export function isMember(state: DemoState, accountId: number | undefined, group: SeedGroup): boolean {
  if (accountId === undefined) return false
  return (communityOf(state).members.get(accountId)?.has(group.id) ?? false) || owns(state, accountId, 'group', group.id)
}

/**
 * Only groups of type 2 are opened by linked items, and owning one of the items is enough.
 */
function ownsLinkedItem(state: DemoState, accountId: number | undefined, group: SeedGroup): boolean {
  return group.type === 2 && group.goodsList.some((item) => owns(state, accountId, item.goodsType, item.goodsId))
}

/**
 * An unknown user gives empty strings and a null `vip`, not an error, so one missing author does
 * not break a whole list.
 */
export function authorOf(area: CommunityArea, userId: number) {
  const user = area.users.get(userId)
  return { userId, avatar: user?.avatar ?? '', nickname: user?.nickname ?? '', username: user?.username ?? '', vip: user?.vip ?? null }
}

/**
 * Shapes a stored post for one reader: `isUp` and `isFavorite` depend on the account and are off
 * without one. Topic ids with no matching topic are left out. `isFavorite` is 1 or 0 while `isUp`
 * is a boolean; the conditional covers the whole `&&` expression before it.
 */
export function postOf(area: CommunityArea, post: DemoPost, accountId: number | undefined): CommunityPost {
  const likers = post.likerIds
  return {
    id: post.id,
    author: authorOf(area, post.authorId),
    state: post.state,
    createdTime: post.createdTime,
    title: post.title,
    picture: post.picture,
    extra: post.extra as PostGoods[],
    topic: post.topicIds.map((id) => area.topics.find((t) => t.id === id)).filter((t): t is CommunityTopic => Boolean(t)),
    upList: likers.map((id) => ({ smallAvatar: area.users.get(id)?.avatar ?? '' })),
    isUp: accountId !== undefined && likers.includes(accountId),
    upsNum: likers.length,
    isFavorite: accountId !== undefined && (area.favorites.get(accountId)?.includes(post.id) ?? false) ? 1 : 0,
    viewNum: post.viewNum,
    commentsLength: post.commentsLength,
    isTop: post.isTop ?? 0,
    groupId: post.groupId,
  }
}

/** Posts the asking account may see: one under review only by its author. */
export const visibleTo = (accountId: number | undefined) => (post: DemoPost) => post.state !== 0 || post.authorId === accountId

/**
 * Sorts by time alone; posts with equal times keep the order they had, as the sort is stable.
 */
const newestFirst = (a: DemoPost, b: DemoPost) => b.createdTime - a.createdTime

/**
 * Repeats the hall's visible posts until there are 1,000. The rows are built for one answer and
 * are not added to `area.posts`.
 */
function bigFeed(area: CommunityArea, now: number): DemoPost[] {
  const hall = area.posts.filter((post) => post.groupId === 0 && post.state !== 0)
  // Each row gets its own id and lies a minute before the last: row 0 is 10000 at `now`, row 999
  // is 10999, 999 minutes earlier. The copy is shallow, so rows share the like and picture arrays
  // of the post they repeat.
  return Array.from({ length: 1000 }, (_, i) => ({ ...hall[i % hall.length], id: 10_000 + i, isTop: 0, createdTime: now - i * 60_000 }))
}

/**
 * `discuss` is counted afresh for each answer, so it follows new and deleted posts. A group post
 * also shown in the hall has group id 0 and is not counted.
 */
function groupRecord(state: DemoState, group: SeedGroup): CommunityGroup {
  const { rank: _rank, ...record } = group
  return { ...record, discuss: communityOf(state).posts.filter((p) => p.groupId === group.id).length }
}

export function registerCommunity(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => communityOf(state)
  // Page 1 with 15 rows is used when the request names nothing readable.
  const page = (params: Record<string, unknown>) => [numberOf(params.page, 1), numberOf(params.pageSize, 15)] as const
  // Gives undefined while the switch is off, so a caller goes on only when nothing came back.
  // Routes ask it before looking at the session.
  const refusedList = (c: Context) => (state.faults.has(COMMUNITY_FAULTS.refuseLists) ? fail(c, 100143, '请先登录') : undefined)
  // The account of a request that may go without a session; a session it carries must be good.
  const asker = async (c: Context) => optionalSession(c, state, options)
  // A missing or unreadable id becomes -1 and not 0, the value that marks the hall.
  const groupOf = (id: unknown) => area().groups.find((group) => group.id === numberOf(id, -1))

  app.get('/api/community/hot_topic', (c) => {
    const hot = area().hotTopic
    const topic = area().topics.find((t) => t.id === hot.topicId)
    // A missing topic is a normal answer with null data, not an error, so the switch looks just
    // like a tenant without a hot topic.
    if (state.faults.has(COMMUNITY_FAULTS.noHotTopic) || !topic) return ok(c, null)
    return ok(c, { topic, post: { title: hot.postTitle } })
  })

  app.get('/api/community/get_topic_list', async (c) => {
    const [pageNo, pageSize] = page(await paramsOf(c))
    return paged(c, area().topics, pageNo, pageSize)
  })

  app.get('/api/community/topic_detail', async (c) => {
    const { id } = await paramsOf(c)
    const topic = area().topics.find((t) => t.id === numberOf(id, -1))
    return topic ? ok(c, topic) : fail(c, 404, '话题不存在')
  })

  app.get('/api/community/get_post_list', async (c) => {
    const refused = refusedList(c)
    if (refused) return refused
    if (state.faults.has(COMMUNITY_FAULTS.postListError)) return fail(c, 500, '帖子加载失败')
    const session = await asker(c)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    const [pageNo, pageSize] = page(params)
    // 0 means no group was named, and the hall is listed. `topicId` counts only in that case.
    const groupId = numberOf(params.groupId)
    const topicId = numberOf(params.topicId)
    let list: DemoPost[]
    if (groupId) {
      const group = groupOf(groupId)
      if (!group) return fail(c, 404, '圈子不存在')
      list = area().posts.filter((post) => post.groupId === groupId).filter(visibleTo(session.accountId)).sort(newestFirst)
      // The cut comes after hidden posts are removed and the rest sorted, so a non-member gets the
      // ten newest posts visible to them, and paging cannot go past those.
      if (!isMember(state, session.accountId, group)) list = list.slice(0, NON_MEMBER_POSTS)
    } else {
      const hall = state.faults.has(COMMUNITY_FAULTS.bigFeed) ? bigFeed(area(), state.startedAt) : area().posts.filter((post) => post.groupId === 0)
      // This filter also makes a new array, so the in-place sorts below do not disturb the stored
      // order.
      list = hall.filter(visibleTo(session.accountId))
      if (topicId) list = list.filter((post) => post.topicIds.includes(topicId))
      // Order type 1 puts the most liked first, and equal likes newest first. Any other value puts
      // pinned posts on top and then goes by time.
      if (numberOf(params.orderType) === 1) list.sort((a, b) => b.likerIds.length - a.likerIds.length || newestFirst(a, b))
      else list.sort((a, b) => (b.isTop ?? 0) - (a.isTop ?? 0) || newestFirst(a, b))
    }
    const shaped = list.map((post) => postOf(area(), post, session.accountId))
    return paged(c, shaped, pageNo, pageSize)
  })

  app.get('/api/community/get_group_list', async (c) => {
    const refused = refusedList(c)
    if (refused) return refused
    const [pageNo, pageSize] = page(await paramsOf(c))
    // Copied first because `sort` works in place. The sort must come before `groupRecord`, which
    // drops `rank`.
    const ranked = [...area().groups].sort((a, b) => a.rank - b.rank).map((group) => groupRecord(state, group))
    return paged(c, ranked, pageNo, pageSize)
  })

  app.get('/api/community/my_group_list', async (c) => {
    const refused = refusedList(c)
    if (refused) return refused
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const [pageNo, pageSize] = page(await paramsOf(c))
    // Includes groups owned through an order that the account never joined by request, since
    // `isMember` counts both.
    const mine = area().groups.filter((group) => isMember(state, session.accountId, group)).map((group) => groupRecord(state, group))
    return paged(c, mine, pageNo, pageSize)
  })

  app.get('/api/community/group_detail', async (c) => {
    const session = await asker(c)
    if ('refusal' in session) return session.refusal
    const group = groupOf((await paramsOf(c)).id)
    if (!group) return fail(c, 404, '圈子不存在')
    // `isHave` tells whether the account is in the group already, `goodsListIshave` whether it
    // owns an item that would let it join. Posts under review are left out of `allTopicCount`.
    const detail: GroupDetail = {
      group: groupRecord(state, group),
      isHave: isMember(state, session.accountId, group),
      goodsListIshave: ownsLinkedItem(state, session.accountId, group),
      allTopicCount: area().posts.filter((post) => post.groupId === group.id && post.state !== 0).length,
      allowPayType: ['pay', 'balance'],
    }
    return ok(c, detail)
  })

  app.post('/api/community/join_group', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const group = groupOf((await paramsOf(c)).groupId)
    if (!group) return fail(c, 404, '圈子不存在')
    // Joining again succeeds without changing anything, so the member count rises once per
    // account. A buyer also ends here.
    if (isMember(state, session.accountId, group)) return ok(c, { isHave: true })
    // Written as "not above 0" so that a missing or unreadable price, which becomes 0, counts as
    // free; a price of '9.9' does not.
    const free = group.type !== 2 && !(numberOf(group.price) > 0)
    // For a priced group that is not of type 2 the second test is always false, so it cannot be
    // joined here without an order.
    if (!free && !ownsLinkedItem(state, session.accountId, group)) return fail(c, 40050, group.type === 2 ? '开通关联资源后才能加入' : '该圈子需购买后加入')
    const members = area().members
    if (!members.has(session.accountId)) members.set(session.accountId, new Set())
    members.get(session.accountId)!.add(group.id)
    group.memberNum += 1
    return ok(c, { isHave: true })
  })

  // Shared start of the routes that act on one post. It returns either a ready refusal, which the
  // caller must pass on, or the post with the parameters and the account.
  const postFor = async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return { refusal: session.refusal }
    const params = await paramsOf(c)
    const post = area().posts.find((p) => p.id === numberOf(params.postId, -1) && visibleTo(session.accountId)(p))
    return post ? { post, params, accountId: session.accountId } : { refusal: fail(c, 404, '帖子不存在') }
  }

  app.post('/api/community/up_post', async (c) => {
    const found = await postFor(c)
    if ('refusal' in found) return found.refusal
    const { post, params, accountId } = found
    // Filtering first makes a repeated like harmless: the account is in the list once or not at
    // all. Any `up` other than 1 removes it.
    const likers = post.likerIds.filter((id) => id !== accountId)
    if (numberOf(params.up) === 1) likers.push(accountId)
    post.likerIds = likers
    return ok(c, { isUp: likers.includes(accountId), upsNum: likers.length })
  })

  app.post('/api/community/favorite_post', async (c) => {
    const found = await postFor(c)
    if ('refusal' in found) return found.refusal
    const { post, params, accountId } = found
    // The id is removed before it is put in front, so marking a favourite again moves it to the
    // top and does not list it twice.
    const list = (area().favorites.get(accountId) ?? []).filter((id) => id !== post.id)
    if (numberOf(params.favorite) === 1) list.unshift(post.id)
    area().favorites.set(accountId, list)
    return ok(c, { isFavorite: list.includes(post.id) ? 1 : 0 })
  })

  app.post('/api/community/delete_post', async (c) => {
    const found = await postFor(c)
    if ('refusal' in found) return found.refusal
    if (found.post.authorId !== found.accountId) return fail(c, 40300, '只能删除自己的帖子')
    // A new array replaces the old one. Favourite ids that still point at the post stay behind,
    // and `favorite_list` skips them.
    area().posts = area().posts.filter((p) => p !== found.post)
    return ok(c, null)
  })

  app.get('/api/community/user_info', async (c) => {
    const user = area().users.get(numberOf((await paramsOf(c)).userId, -1))
    if (!user) return fail(c, 404, '用户不存在')
    return ok(c, { userId: user.userId, nickname: user.nickname, username: user.username, smallAvatar: user.avatar })
  })

  app.get('/api/community/user_post_list', async (c) => {
    const refused = refusedList(c)
    if (refused) return refused
    const session = await asker(c)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    // Without a user named, the asking user's own posts.
    const userId = numberOf(params.userId, session.accountId ?? -1)
    const [pageNo, pageSize] = page(params)
    // An author sees their own posts under review here; other readers do not.
    const list = area().posts.filter((p) => p.authorId === userId).filter(visibleTo(session.accountId)).sort(newestFirst)
    return paged(c, list.map((post) => postOf(area(), post, session.accountId)), pageNo, pageSize)
  })

  app.get('/api/community/notice_list', async (c) => {
    const refused = refusedList(c)
    if (refused) return refused
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const [pageNo, pageSize] = page(await paramsOf(c))
    // The owner's account id serves only to pick the notices and is taken off before sending.
    const mine = area().notices.filter((n) => n.accountId === session.accountId).map(({ accountId: _a, ...notice }) => notice)
    return paged(c, mine, pageNo, pageSize)
  })

  app.get('/api/community/favorite_list', async (c) => {
    const refused = refusedList(c)
    if (refused) return refused
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const [pageNo, pageSize] = page(await paramsOf(c))
    const ids = area().favorites.get(session.accountId) ?? []
    // Mapping over the ids keeps the order in which posts were marked, latest first. Ids whose
    // post is gone are dropped before paging.
    const posts = ids.map((id) => area().posts.find((p) => p.id === id)).filter((p): p is DemoPost => Boolean(p))
    return paged(c, posts.map((post) => postOf(area(), post, session.accountId)), pageNo, pageSize)
  })

  // Uses the same `state`, so posts created there appear in the lists above.
  registerCommunityPosts(app, state, options)
}
