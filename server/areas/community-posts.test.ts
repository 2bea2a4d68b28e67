/*
 * Exercises community posts over HTTP requests to an in-memory demo server: reading a post, its
 * comments and replies, likes, and creating posts. `boot` builds a server with two signed-in
 * accounts and returns request helpers, so each test starts from the same fixtures and its writes
 * stay its own. Tests reach into the server state directly where a request would be a detour, to
 * switch on a fault or plant an uploaded file.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { encipherSalted } from './lifecycle'
import { uploadAreaOf } from './upload'
import { POST_FAULTS } from './community-posts'

/**
 * The server and `tokenParam` must use the same passphrase, or the session tokens could not be
 * deciphered.
 */
const PASSPHRASE = 'community-post-test'

/**
 * Builds the token parameter as the server expects it: `token#time` enciphered, then `#time`
 * appended in the clear, then base64 over the whole. One `now` serves both places so the two times
 * agree.
 */
function tokenParam(token: string): string {
  const now = Date.now()
  return Buffer.from(`${encipherSalted(`${token}#${now}`, PASSPHRASE)}#${now}`).toString('base64')
}

/**
 * `data` stays unknown because its shape differs by route; each test casts it to what it reads.
 */
type Answer = { errno: number; errmsg: string; data?: unknown; count?: number }
type Row = Record<string, unknown>

/**
 * Sessions have to be issued before the helpers run, since a token is matched to an account
 * through them. Account 10001 acts as the member and 10002 as the outsider of the group post 102.
 */
function boot() {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, 10001, 'S-1')
  issueSession(server.state, 10002, 'S-2')
  const sessions = { member: tokenParam('S-1'), outsider: tokenParam('S-2') }
  const get = async (path: string, query: Record<string, string | number> = {}, who?: keyof typeof sessions) => {
    // Without `who` no token is sent, and the request is a guest's.
    const all = who ? { ...query, app: 'true', token: sessions[who] } : query
    const search = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)]))
    return (await (await server.fetch(new Request(`http://demo.test${path}?${search}`))).json()) as Answer
  }
  // The token travels in the query even for a POST; the JSON body holds just the fields of the
  // action. Writes act as the member unless told otherwise.
  const post = async (path: string, body: Record<string, unknown>, who: keyof typeof sessions = 'member') => {
    const search = new URLSearchParams({ app: 'true', token: sessions[who] })
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
    return (await (await server.fetch(new Request(`http://demo.test${path}?${search}`, init))).json()) as Answer
  }
  return { server, get, post }
}

describe('post detail and its discussion', () => {
  it('pages 25 comments as 10, 10 and 5, newest first, and counts them', async () => {
    const { get } = boot()
    const pages = await Promise.all([1, 2, 3].map((page) => get('/api/community/comment_list', { postId: 4, page, pageSize: 10 })))
    // Post 4 has 25 comments, so a page size of 10 leaves 5 for the third page.
    expect(pages.map((p) => (p.data as Row[]).length)).toEqual([10, 10, 5])
    expect(pages[0].count).toBe(25)
    const times = pages.flatMap((p) => (p.data as Row[]).map((row) => row.createdTime as number))
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison hold for
    // any order. Flattening the pages first also checks the order across page borders.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const first = (pages[0].data as Row[])[0]
    expect((first.child_comments as Row[]).length).toBe(5)
    expect((first.child_comments as Array<{ author: { userId: number } }>).some((reply) => reply.author.userId === 10006)).toBe(true)
  })

  // The cases differ in the post's place and the reader: a hall post is open to a guest, a group
  // post depends on membership.
  it.each([
    ['a hall post, logged out', 4, undefined, true],
    ['a group post, a member', 102, 'member', true],
    ['a group post, an outsider', 102, 'outsider', false],
  ] as const)('%s: isHave %s', async (_name, id, who, isHave) => {
    const { get } = boot()
    const answer = await get('/api/community/post_detail', { id }, who)
    expect((answer.data as { isHave: boolean }).isHave).toBe(isHave)
  })

  it('sends an outsider the first 3 comments without replies and refuses its comments', async () => {
    const { get, post } = boot()
    const rows = (await get('/api/community/comment_list', { postId: 102, page: 1, pageSize: 10 }, 'outsider')).data as Row[]
    // Ten were asked for, so the cut to three comes from the reader's standing and not from the
    // page size.
    expect(rows).toHaveLength(3)
    expect(rows.every((row) => (row.child_comments as unknown[]).length === 0)).toBe(true)
    // The body is a plain top-level comment, so the refusal is about the group and not the input.
    expect((await post('/api/community/create_comment', { postId: 102, content: 'hi', commentId: 0, replyId: 0 }, 'outsider')).errno).toBe(40300)
  })

  it('answers an unknown post with 404 and the comment list fault with an error', async () => {
    const { server, get } = boot()
    expect((await get('/api/community/post_detail', { id: 999 })).errno).toBe(404)
    // The fault goes on after the 404 check and belongs to this server alone.
    server.state.faults.add(POST_FAULTS.commentListError)
    expect((await get('/api/community/comment_list', { postId: 4, page: 1, pageSize: 10 })).errno).not.toBe(0)
  })

  it('adds a comment at the head, a reply to a reply under its comment, and escapes the text', async () => {
    const { get, post } = boot()
    // `commentId` and `replyId` both 0 mean a comment on the post itself.
    const made = (await post('/api/community/create_comment', { postId: 6, content: '<b>hi</b> there', commentId: 0, replyId: 0 })).data as Row
    // The typed tags come back as escaped text, while the surrounding `<p>` is added by the
    // server.
    expect(made.title).toBe('<p>&lt;b&gt;hi&lt;/b&gt; there</p>')
    // Here `commentId` names the comment that holds the thread and `replyId` the reply being
    // answered. The result still lands directly under comment 1000, with the addressed person in
    // `replyUser`.
    const reply = (await post('/api/community/create_comment', { postId: 4, content: '同意', commentId: 1000, replyId: 2002 })).data as Row
    expect(reply.replyUser).toMatchObject({ nickname: expect.any(String) })
    const first = ((await get('/api/community/comment_list', { postId: 4, page: 1, pageSize: 10 })).data as Row[])[0]
    // Comments run newest first, but a new reply is appended at the end of its comment's replies,
    // hence `at(-1)`.
    expect((first.child_comments as Row[]).at(-1)?.id).toBe(reply.id)
    // The comment exists, but reply 9 does not, and that alone is enough for a 404.
    expect((await post('/api/community/create_comment', { postId: 4, content: 'x', commentId: 1000, replyId: 9 })).errno).toBe(404)
  })

  it('toggles a comment like and answers the count', async () => {
    const { post } = boot()
    // Comment 1001 starts without likes, so the count goes to 1 and then back to 0; both calls
    // share one server.
    expect((await post('/api/community/up_comment', { commentId: 1001, up: 1 })).data).toEqual({ isUp: true, upsNum: 1 })
    expect((await post('/api/community/up_comment', { commentId: 1001, up: 0 })).data).toEqual({ isUp: false, upsNum: 0 })
  })
})

describe('create_post', () => {
  it('turns stored keys into the storage addresses and heads the newest hall posts', async () => {
    const { server, get, post } = boot()
    // Plants the file under its key, standing in for an upload. Without it the picture would be
    // refused, as the first case of the table below shows.
    uploadAreaOf(server.state).files.set('images/community/a.png', { type: 'image/png', bytes: new Uint8Array([1]) })
    const answer = await post('/api/community/create_post', {
      title: '五个中文字', picture: ['images/community/a.png'], topicId: [1, 999], extra: [{ goodsType: 'course', goodsId: 1 }],
    })
    expect(answer.errno).toBe(0)
    // Pinned posts come ahead of new ones, so the first row without `isTop` is the newest ordinary
    // post.
    const head = ((await get('/api/community/get_post_list', { orderType: 3, page: 1, pageSize: 15 })).data as Row[]).find((row) => !row.isTop)
    // `toMatchObject` compares array lengths, so the single topic proves that the unknown id 999
    // was dropped and did not fail the post.
    expect(head).toMatchObject({ id: (answer.data as Row).id, picture: ['/demo/cdn/images/community/a.png'], topic: [{ id: 1 }] })
    // The request sent just the type and id of the goods; the title must have been looked up by
    // the server.
    expect((head?.extra as Row[])[0]).toMatchObject({ goodsType: 'course', goodsId: 1, title: expect.any(String) })
  })

  // Each body breaks one rule and is otherwise acceptable. The text ` abcd ` is six characters
  // with its spaces but four when trimmed, so it shows that blanks do not count. Membership
  // answers 40300, while bad input answers 400.
  it.each([
    ['a key it never stored', { title: '五个中文字', picture: ['images/community/none.png'] }, 400],
    ['a text under five characters', { title: ' abcd ' }, 400],
    ['a group the author has not joined', { title: '五个中文字', groupId: 2, is_public: 0 }, 40300],
    ['goods that do not exist', { title: '五个中文字', extra: [{ goodsType: 'course', goodsId: 99999 }] }, 400],
  ])('refuses %s', async (_name, body, errno) => {
    const { post } = boot()
    expect((await post('/api/community/create_post', body)).errno).toBe(errno)
  })

  it('fails behind its switch', async () => {
    const { server, post } = boot()
    server.state.faults.add(POST_FAULTS.createPostError)
    // The body has a valid five-character title, so the error can be put down to the switch.
    expect((await post('/api/community/create_post', { title: '五个中文字' })).errno).not.toBe(0)
  })
})
