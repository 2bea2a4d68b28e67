/*
 * Checks the post editor at two levels: its pure rules for goods, topics and pictures, and the
 * mounted page from typing to the request the demo server receives. The page tests open the editor
 * above a stub community page, fill it through the DOM or app events, submit, and then read the
 * recorded requests, toasts and dialogs. Failures are produced by server faults or by wrapping the
 * server's `fetch`. The helpers share `app`, so a page must be opened before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { type MountedApp } from '@/platform/testing/harness'
import { overridePage } from '@/common/pages'
import { sendEvent } from '@/common/events'
import { mountCommunity, type CommunityMount } from './test-kit'
import { settle, stack } from '@/pages/user/test-kit'
import { communityOf } from '~server/areas/community'
import { uploadAreaOf } from '~server/areas/upload'
import { addGoods, addPictures, addTopic, formatGoodsType, topicPages } from './post/editor-rules'

let app: MountedApp
afterEach(() => app?.unmount())

const stub = (text: string) => defineComponent({ setup: () => () => h('div', text) })

/**
 * Logs in as 10001 unless options are passed; passing `{}` replaces the whole default and so gives
 * a logged-out editor. The stub community page goes under the editor so that closing it after a
 * successful post has somewhere to land.
 */
async function open(query = '', options: CommunityMount = { account: 10001 }) {
  app = await mountCommunity(options)
  overridePage('pages/community/index', stub('社区'))
  await app.openPage('/pages/community/index')
  const entry = await app.openPage(`/pages/community/post/create${query}`)
  await settle()
  return entry
}

const root = () => app.topElement()
const all = (selector: string) => [...root().querySelectorAll(selector)]
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const uploads = () => app.server.state.requests.filter((r) => r.path.startsWith('/demo/s3/'))

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand; without
 * it the page would not learn of the text.
 */
function typeText(value: string) {
  const area = root().querySelector<HTMLTextAreaElement>('.post-editor__text')!
  area.value = value
  area.dispatchEvent(new Event('input'))
}

/**
 * The images are supplied before the add cell is clicked, and the click opens a sheet whose album
 * entry has to be chosen next. The sheet is looked up in the whole document instead of inside the
 * page, so it is found wherever it is rendered.
 */
async function pickPictures(count: number) {
  app.media.pickImages(count)
  root().querySelector<HTMLElement>('.post-editor__add')!.click()
  await settle()
  ;[...app.root.ownerDocument.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes('从相册选择'))!.click()
  await settle()
}

async function submit() {
  root().querySelector<HTMLElement>('.nav-bar__text')!.click()
  await settle()
}

const topic = (id: number) => ({ id, title: `t${id}` })
const goods = (id: number | string, type: string) => ({ id, type, title: `g${id}` })

describe('editor rules', () => {
  // The last two rows are types without a label. 'constructor' is there because plain objects
  // inherit a property of that name, so an unguarded table lookup would return a function instead
  // of ''.
  it.each([
    ['resource', '班级'],
    ['q_bank', '题库'],
    ['course', '课程'],
    ['goods', '商品'],
    ['camp', ''],
    ['constructor', ''],
  ])('%s is labelled "%s"', (type, label) => {
    expect(formatGoodsType(type)).toBe(label)
  })

  // Goods are the same only when both type and id match. Course 1 twice leaves one entry, class 1
  // makes two and question bank 2 makes three, so course 3 is refused and the list comes back
  // unchanged.
  it('keeps one of a course picked twice, both of a course and a class of one id, and refuses a 4th', () => {
    let list = addGoods([], goods(1, 'course')).list
    list = addGoods(list, goods(1, 'course')).list
    expect(list).toHaveLength(1)
    list = addGoods(list, goods(1, 'resource')).list
    list = addGoods(list, goods(2, 'q_bank')).list
    expect(list).toHaveLength(3)
    expect(addGoods(list, goods(3, 'course'))).toMatchObject({ toast: '最多添加3个商品', list })
  })

  it('refuses a 4th topic with its toast and a chosen one silently', () => {
    const three = [topic(1), topic(2), topic(3)]
    expect(addTopic(three, topic(4))).toEqual({ list: three, toast: '最多添加3个话题' })
    // `toEqual` ignores properties that are undefined, so this holds whether the toast is left out
    // or set to undefined.
    expect(addTopic([topic(1)], topic(1))).toEqual({ list: [topic(1)] })
  })

  it('keeps the first 9 pictures of 6 and 5', () => {
    // Six and five make eleven; the first nine stay in order, and 10 and 11 are dropped.
    expect(addPictures([1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  // Pages hold up to nine topics, so 35 loaded split into 9, 9, 9 and 8, and 12 into 9 and 3. In
  // the first row the server has one topic more than was loaded and `more` is true; in the second
  // the counts agree and it is false.
  it.each([
    [36, 35, [9, 9, 9, 8], true],
    [12, 12, [9, 3], false],
  ])('%i topics on the server, %i loaded: pages %j, more %s', (allCount, loaded, sizes, more) => {
    const pages = topicPages(Array.from({ length: loaded }, (_, i) => topic(i + 1)), allCount)
    expect(pages?.pages.map((p) => p.length)).toEqual(sizes)
    expect(pages?.more).toBe(more)
  })

  it('nine topics are one plain list', () => {
    // Null tells the caller that no paging is needed; nine is the largest count that still fits
    // one page.
    expect(topicPages(Array.from({ length: 9 }, (_, i) => topic(i + 1)), 9)).toBeNull()
  })
})

describe('post editor', () => {
  it('shows the 36 demo topics in four swiper pages ending with "更多话题"', async () => {
    await open()
    expect(all('.van-swipe-item').map((page) => page.querySelectorAll('.post-editor__topic').length)).toEqual([9, 9, 9, 9])
    expect(all('.post-editor__topic--more')).toHaveLength(1)
  })

  it('preselects the query topic, also one outside the loaded list', async () => {
    await open('?topicId=36')
    // One detail request shows that the topic was fetched on its own. Its id 36 sits at index 35
    // of the server's array.
    expect(requests('/api/community/topic_detail')).toHaveLength(1)
    expect(all('.post-editor__chip').map((c) => c.textContent?.trim())).toEqual([`#${communityOf(app.server.state).topics[35].title}#`])
  })

  // The first text is eight characters as typed but four once trimmed, so it falls short of the
  // minimum. The second has exactly five, the smallest length accepted.
  it.each([
    ['  abcd  ', 0],
    ['五个中文字', 1],
  ])('"%s" sends %i post(s)', async (text, sent) => {
    await open()
    typeText(text)
    await submit()
    expect(requests('/api/community/create_post')).toHaveLength(sent)
    if (!sent) expect(app.ui.toasts).toContain('请输入不少于5个字')
  })

  it.each([
    ['a hall post', '', {}],
    ['a group post', '?groupId=1', { groupId: 1, is_public: 0 }],
  ])('%s sends %j', async (_name, query, fields) => {
    await open(query)
    typeText('五个中文字')
    await submit()
    const params = requests('/api/community/create_post')[0].params
    // The undefined defaults state that a hall post carries neither field. A group post overrides
    // both, with `is_public` at 0 because the switch was left untouched.
    expect({ groupId: params.groupId, is_public: params.is_public }).toEqual({ groupId: undefined, is_public: undefined, ...fields })
  })

  it('takes picks from app events under the same limits', async () => {
    await open()
    // Topics 1 to 3 fill the limit and the fourth only raises the toast, as it would for a pick
    // made in the page.
    for (const id of [1, 2, 3, 4]) sendEvent({ name: 'selectTopicForCreatePost', extra: topic(id) })
    sendEvent({ name: 'selectProductForCreatePost', extra: goods(7, 'camp') })
    await settle()
    expect(all('.post-editor__chip')).toHaveLength(3)
    expect(app.ui.toasts).toContain('最多添加3个话题')
    // 'camp' has no label, so the item is listed but its type tag is left out.
    expect(all('.post-editor__goods-type')).toHaveLength(0)
    expect(all('.post-editor__goods')).toHaveLength(1)
  })

  it('keeps 9 of 6 and 5 pictures and drops the add cell', async () => {
    await open()
    await pickPictures(6)
    await pickPictures(5)
    expect(all('.post-editor__picture')).toHaveLength(9)
    expect(root().querySelector('.post-editor__add')).toBeNull()
  })

  it('logged out opens the dialog and uploads nothing', async () => {
    await open('', {})
    typeText('五个中文字')
    await submit()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    expect(uploads()).toHaveLength(0)
  })

  it('uploads the pictures under their keys, posts them and closes a second later', async () => {
    await open()
    await pickPictures(2)
    typeText('两张图片的帖子')
    await submit()
    const keys = requests('/api/community/create_post')[0].params.picture as string[]
    expect(keys).toHaveLength(2)
    // Each key ends in the picture's position, after the user id and a run of digits, so the
    // posted order must match the picked order.
    keys.forEach((key, index) => expect(key).toMatch(new RegExp(`^images/community/user10001\\d+${index}\\.png$`)))
    expect(keys.every((key) => uploadAreaOf(app.server.state).files.has(key))).toBe(true)
    expect(app.ui.toasts).toContain('提交成功')
    // The editor is still on top right after the success toast and leaves only when the clock has
    // moved a full second.
    expect(stack().at(-1)).toMatch(/post\/create/)
    await app.clock.advance(1000)
    await settle()
    expect(stack().at(-1)).toBe('/pages/community/index')
  })

  it('one refused picture of three: the dialog; "重试" uploads all three again with new keys', async () => {
    await open()
    const fetch = app.server.fetch
    let seen = 0
    app.server.fetch = async (request) => {
      // `seen` rises only for storage paths, because the path test comes first in the condition.
      // The second upload is refused here, before it reaches the demo server.
      if (new URL(request.url).pathname.startsWith('/demo/s3/') && ++seen === 2) return new Response('denied', { status: 403 })
      return fetch(request)
    }
    await pickPictures(3)
    typeText('三张图片的帖子')
    app.ui.answerModal({ confirm: true, cancel: false })
    await submit()
    await settle()
    expect(app.ui.modals[0]).toMatchObject({ title: '上传失败', content: '图片上传失败，请在网络环境良好的情况下重试' })
    // Three attempts in the first round and three after the retry make six. The pictures that had
    // gone through are sent again too, and the post itself is created once.
    expect(seen).toBe(6)
    expect(requests('/api/community/create_post')).toHaveLength(1)
  })

  it('cancel keeps everything; a 100143 keeps the draft and asks for a login', async () => {
    await open('?groupId=1')
    app.server.state.faults.add('upload-s3-403')
    await pickPictures(2)
    sendEvent({ name: 'selectTopicForCreatePost', extra: topic(1) })
    sendEvent({ name: 'selectProductForCreatePost', extra: goods(1, 'course') })
    root().querySelector<HTMLElement>('.van-switch')!.click()
    typeText('留着的草稿内容')
    app.ui.answerModal({ confirm: false, cancel: true })
    await submit()
    // Reads the whole draft from the DOM, so the same comparison serves after the cancelled upload
    // and after the refused post.
    const kept = () => ({
      text: root().querySelector<HTMLTextAreaElement>('.post-editor__text')!.value,
      pictures: all('.post-editor__picture').length,
      topics: all('.post-editor__chip').length,
      goods: all('.post-editor__goods').length,
      on: root().querySelector('.van-switch--on') !== null,
    })
    expect(kept()).toEqual({ text: '留着的草稿内容', pictures: 2, topics: 1, goods: 1, on: true })
    // Uploads have to work again, otherwise the second submit would stop at the pictures and never
    // reach the request that answers 100143.
    app.server.state.faults.delete('upload-s3-403')
    app.server.state.faults.add('community-100143')
    const fetch = app.server.fetch
    // Only the create request gets the login error; other requests still go to the demo server.
    app.server.fetch = async (request) =>
      new URL(request.url).pathname === '/api/community/create_post' ? Response.json({ errno: 100143, errmsg: '请先登录' }) : fetch(request)
    await submit()
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    expect(kept()).toEqual({ text: '留着的草稿内容', pictures: 2, topics: 1, goods: 1, on: true })
  })
})
