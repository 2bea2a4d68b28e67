import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '@/platform/testing/harness'
import { navigateBack, type PageEntry, type ShareMessage } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import { TOKEN_KEY } from '@/common/token'
import { holdAnswers, settle, stack, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { COURSE_DETAIL_FAULT } from '~server/areas/course'
import { lessonAreaOf } from '~server/areas/lesson'
import { grant } from '~server/areas/ownership'
import { mountLessonApp, type LessonAppOptions } from './lesson-test-kit'

// 10023 owns course 1: 104 (text and pictures), 114 (pictures under the tenant's preview
// switch only), 124 (no text). Course 5 (99 yuan) has 504 with a 30 % preview; course 3 (free)
// has 304 without one; course 8 is withdrawn (801).

// The preview is Vant's; what matters here is which pictures it is given, and from where.
const previews = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: (options: unknown) => void previews.push(options) }))

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  previews.length = 0
})

interface Open extends LessonAppOptions {
  /** Leave the lesson's answer held: the page has not loaded yet. */
  wait?: boolean
}

async function open(url: string, { wait = true, ...options }: Open = {}): Promise<PageEntry> {
  app = await mountLessonApp(options)
  const entry = await app.openPage(url)
  if (wait) await loaded()
  return entry
}

async function loaded() {
  await until(() => app.ui.loading === null && Boolean(app.topElement().querySelector('.qv-empty, .course-doc__body, .qv-login .van-popup') || app.ui.modals.length))
  await settle()
}

const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const lessonLoads = () => requests('/api/lesson').length
const joins = () => requests('/api/course/join').map((r) => r.params.courseId)
const text = () => app.text()
const navTitle = () => app.topElement().querySelector('.nav-bar__title-text')?.textContent
const buttons = () => [...app.topElement().querySelectorAll<HTMLElement>('button')]
const buttonOf = (label: string) => buttons().find((b) => b.textContent?.trim() === label)
const joinButton = () => app.topElement().querySelector<HTMLElement>('.course-doc__join')
const shareOf = (entry: PageEntry) => entry.run('shareAppMessage')[0] as ShareMessage | undefined
const body = () => app.root.ownerDocument.body

describe('document lesson page', () => {
  it('an owner reads the whole document, titled by the lesson', async () => {
    await open('/pages/course/doc?id=104')
    expect(text()).toContain('资产、负债、所有者权益')
    expect(navTitle()).toBe('1.4 讲义精读（4）')
    expect(text()).not.toContain('可试读前')
    expect(app.topElement().querySelectorAll('.course-doc__body img')).toHaveLength(2)
    expect(app.topElement().querySelector('.parser')).toBeNull()
  })

  it('the 30 % preview of the 99-yuan course: the line, the button, the buy page, and the whole text after paying', async () => {
    const entry = await open('/pages/course/doc?id=504')
    expect(text()).toContain('第一部分：听力原文')
    expect(text()).not.toContain('第二部分')
    expect(text()).toContain('可试读前30%内容')
    await until(() => joinButton()?.textContent?.trim() === '99元开通课程')
    expect(joinButton()?.textContent?.trim()).toBe('99元开通课程')
    joinButton()!.click()
    await until(() => stack().at(-1)?.startsWith('/pages/buy/index') ?? false)
    expect(stack().at(-1)).toBe('/pages/buy/index?type=course&id=5')
    expect(joins()).toEqual([])

    grant(app.server.state, 10023, 'course:5')
    await navigateBack()
    await settle()
    const before = lessonLoads()
    // A payment of something else does not reload the document.
    AppHelpers.sendEvent({ name: 'paymented', extra: { type: 'questions' } })
    await settle()
    expect(lessonLoads()).toBe(before)
    AppHelpers.sendEvent({ name: 'paymented', extra: { type: 'course' } })
    await until(() => text().includes('第四部分'))
    expect(text()).toContain('第四部分：真题演练')
    expect(text()).not.toContain('可试读前')
    expect(entry.fullPath).toBe('/pages/course/doc?id=504')
  })

  it('a free course without preview: one join however often tapped, "报名成功", then the document', async () => {
    await open('/pages/course/doc?id=304')
    expect(text()).toContain('您还没有加入课程，暂无法访问')
    buttonOf('立即加入')!.click()
    buttonOf('立即加入')!.click()
    await until(() => text().includes('专注二十五分钟'))
    expect(joins()).toEqual([3])
    expect(app.ui.toasts).toContain('报名成功')
    expect(text()).not.toContain('暂无法访问')
  })

  it('a refused join: "报名失败", and its confirm relaunches the course page', async () => {
    await open('/pages/course/doc?id=304', {
      server: (s) => {
        const fetch = s.fetch
        s.fetch = (request) => (new URL(request.url).pathname === '/api/course/join' ? Promise.resolve(Response.json({ errno: 40020, errmsg: '报名人数已满' })) : fetch(request))
      },
    })
    app.ui.answerModal(() => ({ confirm: true, cancel: false }), () => ({ confirm: true, cancel: false }))
    buttonOf('立即加入')!.click()
    await until(() => stack().length === 1)
    expect(app.ui.modals.map((m) => [m.title, m.content])).toContainEqual(['报名失败', '去查看课程详情'])
    expect(stack()).toEqual(['/pages/course/index?id=3'])
  })

  it.each([
    { name: 'the paid preview', url: '/pages/course/doc?id=504', tap: () => joinButton()!.click() },
    { name: 'the free course', url: '/pages/course/doc?id=304', tap: () => buttonOf('立即加入')!.click() },
  ])('$name with a failing price request: never "报名开通课程", no join, a tap asks again', async ({ url, tap }) => {
    await open(url, { server: (s) => s.state.faults.add(COURSE_DETAIL_FAULT) })
    const asked = requests('/api/course').length
    expect(text()).not.toContain('报名开通课程')
    tap()
    await settle()
    tap()
    await settle()
    expect(requests('/api/course').length).toBe(asked + 2)
    expect(joins()).toEqual([])
    expect(stack()).toHaveLength(2)
    expect(text()).not.toContain('报名开通课程')
    if (joinButton()) expect(joinButton()!.textContent?.trim()).toBe('开通课程')
  })

  it('the tenant picture switch alone renders through the picture parser; a tap previews from that picture', async () => {
    await open('/pages/course/doc?id=114')
    expect(app.topElement().querySelector('.parser')).not.toBeNull()
    const pictures = app.topElement().querySelectorAll<HTMLElement>('.parser img')
    expect(pictures).toHaveLength(2)
    pictures[1].click()
    expect(previews).toEqual([{ images: [expect.stringMatching(/^http:.*\/demo\/pictures\/doc-3$/), expect.stringMatching(/doc-4$/)], startPosition: 1, closeable: true }])
  })

  it('a picture outside http(s) stays out of the preview', async () => {
    await open('/pages/course/doc?id=114', {
      server: (s) => (lessonAreaOf(s.state).media['114'].content = '<p><img src="/demo/pictures/doc-3"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></p>'),
    })
    const pictures = app.topElement().querySelectorAll<HTMLElement>('.parser img')
    pictures[1].click()
    expect(previews).toEqual([])
    pictures[0].click()
    expect(previews).toEqual([{ images: [expect.stringMatching(/doc-3$/)], startPosition: 0, closeable: true }])
  })

  it('without the picture switches a tapped picture opens nothing', async () => {
    await open('/pages/course/doc?id=104')
    app.topElement().querySelector<HTMLElement>('.course-doc__body img')!.click()
    expect(previews).toEqual([])
  })

  it('a lesson without text: "内容还没准备好"', async () => {
    await open('/pages/course/doc?id=124')
    expect(text()).toContain('内容还没准备好')
  })

  it('without a token: the login dialog, and the lesson after a login', async () => {
    const entry = await open('/pages/course/doc?id=104', { as: null })
    await until(() => body().querySelector('.qv-login') !== null)
    expect(app.topElement().querySelector('.qv-login')).not.toBeNull()
    expect(lessonLoads()).toBe(0)
    issueSession(app.server.state, 10023, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    entry.call('loginSuccess')
    await until(() => text().includes('资产、负债、所有者权益'))
    expect(text()).toContain('资产、负债、所有者权益')
  })

  it.each([
    { name: 'another errno', answer: () => Promise.resolve(Response.json({ errno: 40001, errmsg: '服务繁忙' })), content: '错误码:40001，服务繁忙' },
    { name: 'a transport failure', answer: () => Promise.reject(new TypeError('offline')), content: '错误码:500，500' },
  ])('$name: "出错啦！" and a retry that loads the lesson', async ({ answer, content }) => {
    let failing = true
    app = undefined as unknown as MountedApp
    await open('/pages/course/doc?id=104', {
      server: (s) => {
        const fetch = s.fetch
        s.fetch = (request) => (failing && new URL(request.url).pathname === '/api/lesson' ? answer() : fetch(request))
      },
    })
    expect(app.ui.modals).toContainEqual(expect.objectContaining({ title: '出错啦！', content, showCancel: false, confirmText: '知道了', confirmColor: '#333' }))
    app.ui.closeModal()
    failing = false
    buttonOf('重新加载')!.click()
    await until(() => text().includes('资产、负债、所有者权益'))
    expect(text()).not.toContain('课时加载失败')
  })

  it('a lesson of a withdrawn course: "出错啦！" with the server\'s message', async () => {
    await open('/pages/course/doc?id=801')
    expect(app.ui.modals).toContainEqual(expect.objectContaining({ title: '出错啦！', content: '错误码:10010，课程已下架' }))
  })

  it.each([
    { name: 'the course title', change: {}, summary: '初级会计实务精讲班' },
    { name: 'the summary without a course title', change: { courseTitle: '' }, summary: '会计要素的图文讲义' },
    { name: '"点击查看" without either', change: { courseTitle: '', summary: '' }, summary: '点击查看' },
  ])('shares the loaded lesson with $name', async ({ change, summary }) => {
    const entry = await open('/pages/course/doc?id=104', { server: (s) => Object.assign(lessonAreaOf(s.state).media['104'], change) })
    expect(shareOf(entry)).toEqual({ title: '1.4 讲义精读（4）', summary, path: '/pages/course/doc?id=104', imageUrl: '' })
  })

  it('shares an invitation with the query\'s id before the lesson has loaded', async () => {
    let release = () => {}
    const entry = await open('/pages/course/doc?id=104', { wait: false, server: (s) => (release = holdAnswers(s, '/api/lesson')) })
    expect(shareOf(entry)).toEqual({ title: '嗨，快来跟我一起来学习吧', summary: '点击查看', path: '/pages/course/doc?id=104', imageUrl: '' })
    release()
    await loaded()
    expect(shareOf(entry)?.title).toBe('1.4 讲义精读（4）')
  })

  it('a link token is stored before the lesson request, which carries it, and leaves the address', async () => {
    const entry = await open('/pages/course/doc?id=104&token=LINK-2', { as: null, server: (s) => issueSession(s.state, 10023, 'LINK-2') })
    expect(app.storage.getSync(TOKEN_KEY)).toBe('LINK-2')
    expect(requests('/api/lesson')[0].params.token).toBeTruthy()
    expect(text()).toContain('资产、负债、所有者权益')
    expect(entry.fullPath).toBe('/pages/course/doc?id=104')
  })

  it.each([
    { name: 'the plain renderer', id: '104', flags: {} },
    { name: 'the picture parser', id: '104', flags: { allowPreviewPicture: 1 } },
  ])('hostile lesson HTML runs nothing and navigates nowhere in $name', async ({ id, flags }) => {
    const hits: string[] = []
    ;(globalThis as unknown as { __hit: (what: string) => void }).__hit = (what) => hits.push(what)
    const entry = await open(`/pages/course/doc?id=${id}`, {
      server: (s) =>
        Object.assign(lessonAreaOf(s.state).media[id], flags, {
          content:
            '<p>正文</p><script>__hit("script")</script><img src="x" onerror="__hit(\'onerror\')">' +
            '<a href="javascript:__hit(\'href\')">脚本链接</a><a href="https://evil.example/">站外链接</a><a href="//evil.example/x">无协议链接</a>',
        }),
    })
    const before = stack()
    const page = app.topElement()
    for (const link of page.querySelectorAll<HTMLElement>('.course-doc__body a, .course-doc__body [data-qv-href]')) link.click()
    await settle()
    expect(entry.fullPath).toBe(`/pages/course/doc?id=${id}`)
    expect(page.textContent).toContain('正文')
    expect(page.querySelector('.course-doc__body script, .course-doc__body [onerror], .course-doc__body [href]')).toBeNull()
    expect(hits).toEqual([])
    // The off-site address may only open in the app's web-view page, never in the app's frame.
    expect(stack().slice(0, before.length)).toEqual(before)
    expect(stack().slice(before.length).every((url) => url.startsWith('/pages/webview/index'))).toBe(true)
  })
})
