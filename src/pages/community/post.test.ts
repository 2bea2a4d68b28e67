/*
 * Checks first the pure rules for pictures and replies, then the post page itself, opened by id in
 * a mounted app with the demo server. A page test logs in as the account whose view it needs, or
 * as none, acts through taps and page events, and compares the DOM with the requests recorded. The
 * helpers read the shared app variable, so a test mounts the app before it uses them. Post 4
 * carries the long discussion, and post 6 has no comments.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type MountedApp } from '@/platform/testing/harness'
import { mountCommunity, type CommunityMount } from './test-kit'
import { settle, tap } from '@/pages/user/test-kit'
import { communityOf } from '~server/areas/community'
import { POST_FAULTS } from '~server/areas/community-posts'
import { pictureLayout, shownReplies } from './post/post-rules'

let app: MountedApp
afterEach(() => app?.unmount())

/**
 * The id may be a string so that a test can open the page with an empty one, as in "?id=".
 */
async function open(id: number | string, options: CommunityMount = {}) {
  app = await mountCommunity(options)
  const entry = await app.openPage(`/pages/community/post/index?id=${id}`)
  await settle()
  return entry
}

const root = () => app.topElement()
const all = (selector: string) => [...root().querySelectorAll(selector)]
/**
 * Removes all white space, so line breaks in a template do not matter, and gives null for a
 * missing element, which differs from an empty one.
 */
const textOf = (selector: string) => root().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? null
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)

async function typeComment(value: string) {
  const area = root().querySelector<HTMLTextAreaElement>('.input-bar__area')!
  area.value = value
  // Setting value from code fires no event, so input is dispatched by hand; without it the page
  // would not learn of the text.
  area.dispatchEvent(new Event('input'))
  area.dispatchEvent(new Event('focus'))
  await settle()
}

describe('post rules', () => {
  it.each([
    [1, 'single'],
    [4, 'four'],
    [2, 'grid'],
    [7, 'grid'],
  ] as const)('%i pictures lay out as %s', (count, layout) => {
    expect(pictureLayout(count)).toBe(layout)
  })

  it('shows 3 of 5 replies with the link, all after the tap', () => {
    const comment = { id: 1, commentsLength: 5, child_comments: [1, 2, 3, 4, 5].map((id) => ({ id })) }
    // The field more is the total, 5, and not the 2 replies still hidden, as the link names all of
    // them. Once showAllReply is set it falls to 0 and the link goes.
    expect(shownReplies(comment)).toMatchObject({ more: 5 })
    expect(shownReplies(comment).replies).toHaveLength(3)
    expect(shownReplies({ ...comment, showAllReply: true })).toMatchObject({ more: 0 })
    expect(shownReplies({ ...comment, showAllReply: true }).replies).toHaveLength(5)
  })
})

describe('post page', () => {
  it('a post under review shows the review line instead of its time', async () => {
    await open(2, { account: 10001 })
    expect(textOf('.post-block__time')).toBe('帖子审核中，仅自己可见')
  })

  it('a non-member sees the cut post, blurred pictures, no replies, the join tip and both prompts, no bar', async () => {
    await open(103, { account: 10002 })
    expect(root().querySelector('.post-block__text.is-cut')).not.toBeNull()
    expect(all('.post-block__picture img.is-blurred')).toHaveLength(4)
    expect(all('.post-block__veil').every((veil) => veil.textContent === '加入后查看')).toBe(true)
    expect(textOf('.post-block__join')).toContain('点击加入')
    expect(textOf('.join-box')).toContain('点击加入该圈子')
    expect(root().querySelector('.input-bar')).toBeNull()
  })

  it('a non-member gets the first comments without replies and the join tip', async () => {
    await open(102, { account: 10002 })
    expect(all('.comment')).toHaveLength(3)
    expect(all('.reply')).toHaveLength(0)
    expect(textOf('.discussion__join-tip')).toBe('加入圈子即可查看全部讨论内容')
  })

  it('a hall post shows no join prompts; 7 likers give 6 avatars and the mark', async () => {
    await open(4, { account: 10001 })
    expect(root().querySelector('.post-block__join')).toBeNull()
    expect(root().querySelector('.join-box')).toBeNull()
    // One more liker than MAX_LIKERS: six avatars are drawn and the seventh is left to the mark.
    expect(all('.post-block__liker')).toHaveLength(6)
    expect(root().querySelector('.post-block__liker-more')).not.toBeNull()
    expect(root().querySelector('.post-block__pictures')).toBeNull()
  })

  it('shows 3 of 5 replies, the author badge, and all five after "查看全部5条回复"', async () => {
    await open(4, { account: 10001 })
    const first = root().querySelector('.comment')!
    expect(first.querySelectorAll('.reply')).toHaveLength(3)
    expect(first.querySelector('.reply__badge')?.textContent).toBe('作者')
    expect(first.querySelector('.comment__all')?.textContent?.trim()).toBe('查看全部5条回复')
    tap(root(), '.comment__all')
    await settle()
    expect(root().querySelector('.comment')!.querySelectorAll('.reply')).toHaveLength(5)
    // The search covers the whole page, so no other loaded comment may offer the link either.
    expect(root().querySelector('.comment__all')).toBeNull()
  })

  it('pages 25 comments as 10, 10 and 5', async () => {
    const entry = await open(4, { account: 10001 })
    const counts = [all('.comment').length]
    // The opening already loaded the first ten, so two end events bring the rest: 10 + 10 + 5 =
    // 25.
    for (let i = 0; i < 2; i++) {
      entry.run('reachBottom')
      await settle()
      counts.push(all('.comment').length)
    }
    expect(counts).toEqual([10, 20, 25])
    expect(textOf('.discussion__title')).toBe('全部讨论(25)')
  })

  it('a post without comments says so', async () => {
    await open(6)
    expect(root().textContent).toContain('当前帖子暂无评论')
  })

  it.each([
    ['an unknown id', 9999, '帖子不存在或已删除'],
    ['no id', '', '帖子不存在或已删除'],
  ])('%s shows its state', async (_name, id, text) => {
    await open(id)
    expect(root().textContent).toContain(text)
  })

  it('a failed comment list offers a retry that loads it', async () => {
    // With this fault in place from the start, the post still loads and only its discussion fails.
    // It is taken away before the tap, so the retry can succeed.
    app = await mountCommunity({ server: (s) => s.state.faults.add(POST_FAULTS.commentListError) })
    await app.openPage('/pages/community/post/index?id=4')
    await settle()
    expect(textOf('.discussion__failed')).toBe('评论加载失败，点击重试')
    app.server.state.faults.delete(POST_FAULTS.commentListError)
    tap(root(), '.discussion__failed')
    await settle()
    expect(all('.comment')).toHaveLength(10)
  })

  it('logged out, a tap on the bar opens the login dialog; the login reloads the page', async () => {
    const entry = await open(4)
    expect(app.root.querySelector('.qv-login')).toBeNull()
    tap(root(), '.input-bar__cover')
    await settle()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    // Opening the dialog must send no comment. Of the two post_detail requests counted below, the
    // first comes from the opening and the second from loginSuccess.
    expect(requests('/api/community/create_comment')).toHaveLength(0)
    entry.call('loginSuccess')
    await settle()
    expect(requests('/api/community/post_detail')).toHaveLength(2)
  })

  it('a comment heads the list and is sent once for a double tap', async () => {
    // Post 6 starts without comments, so the first comment text found is the new one.
    await open(6, { account: 10001 })
    await typeComment('第一条评论')
    tap(root(), '.input-bar__send')
    // No settle comes between the taps: the second falls while the first request is on its way and
    // must not post the comment twice.
    tap(root(), '.input-bar__send')
    await settle()
    expect(requests('/api/community/create_comment')).toHaveLength(1)
    expect(textOf('.comment__text')).toBe('第一条评论')
    expect(root().querySelector<HTMLTextAreaElement>('.input-bar__area')!.value).toBe('')
  })

  it('a reply to a reply sends both ids and ends its comment\'s replies', async () => {
    await open(4, { account: 10001 })
    // Index 2 is the last of the three replies shown at first; its id is 2002, and its comment's
    // is 1000. The semicolon that opens the next line keeps its parenthesis from being read as a
    // call on this one.
    const reply = root().querySelectorAll('.comment')[0].querySelectorAll('.reply')[2]
    ;(reply.querySelector('.reply__text') as HTMLElement).click()
    await settle()
    expect(root().querySelector<HTMLTextAreaElement>('.input-bar__area')!.placeholder).toMatch(/^回复/)
    await typeComment('同意楼上')
    tap(root(), '.input-bar__send')
    await settle()
    expect(requests('/api/community/create_comment')[0].params).toMatchObject({ commentId: 1000, replyId: 2002 })
    const replies = root().querySelectorAll('.comment')[0].querySelectorAll('.reply')
    // The comment had five replies and shows three by default, so the new one, at the end, is seen
    // only if the whole list is open now.
    expect(replies[replies.length - 1].textContent).toContain('同意楼上')
    expect(root().querySelector('.input-bar__cancel')).toBeNull()
  })

  it('a refused comment keeps its text', async () => {
    await open(4, { account: 10001 })
    // Removes the post on the server behind the open page, so the comment is refused. The text has
    // to survive, or the user would have to type it again.
    communityOf(app.server.state).posts = communityOf(app.server.state).posts.filter((p) => p.id !== 4)
    await typeComment('留着这段话')
    tap(root(), '.input-bar__send')
    await settle()
    expect(root().querySelector<HTMLTextAreaElement>('.input-bar__area')!.value).toBe('留着这段话')
  })

  it('likes and the favourite follow the server, twice back to off', async () => {
    await open(5, { account: 10003 })
    const like = () => root().querySelector('.post-block__like')!
    tap(root(), '.post-block__like')
    await settle()
    expect(like().classList.contains('is-on')).toBe(true)
    expect(like().textContent?.trim()).toBe('1')
    tap(root(), '.post-block__like')
    await settle()
    expect(like().classList.contains('is-on')).toBe(false)
    tap(root(), '.input-bar__favorite')
    await settle()
    expect(root().querySelector('.input-bar__favorite .is-on')).not.toBeNull()
    tap(root(), '.input-bar__favorite')
    await settle()
    expect(root().querySelector('.input-bar__favorite .is-on')).toBeNull()
    // Each tap sends the wanted state, 1 and then 0, not a bare toggle.
    expect(requests('/api/community/favorite_post').map((r) => Number(r.params.favorite))).toEqual([1, 0])
  })

  it('hostile post html runs nothing', async () => {
    await open(1, { account: 10001 })
    const text = root().querySelector('.post-block__text')!
    // The two checks cover an inline error handler and a link with a javascript address, both of
    // which could run script.
    expect(text.querySelector('[onerror]')).toBeNull()
    expect(text.querySelector('a[href^="javascript"]')).toBeNull()
  })

  it('the bar rides on the keyboard', async () => {
    await open(4, { account: 10001 })
    app.keyboard.show(280)
    await settle()
    expect(root().querySelector<HTMLElement>('.input-bar')!.style.bottom).toBe('280px')
  })
})
