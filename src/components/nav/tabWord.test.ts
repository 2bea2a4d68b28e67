/*
 * Runs the vocabulary pane inside a booted app with a test server, and checks the requests it
 * sends, the text it draws and the pages it opens. Each test starts with `boot`, which fills the
 * shared `app`; the helpers read that variable, so they work only afterwards. The account picks
 * the case: 10001 has a task for today, 10002 has no plans, 10003 has completed its set, and no
 * account means no session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { getCurrentPages, navigateBack } from '@/platform/pages'
import type { MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { bootWord, settle as settleKit, untilRoute as untilRouteKit, wordRequests } from '@/pages/word/test-kit'

let app: MountedApp

// Mocks go first, so that unmounting already runs with the real functions. `app` is still unset if
// the first boot failed, hence the `?.`.
afterEach(async () => {
  vi.restoreAllMocks()
  await app?.unmount()
})

type Pane = Record<string, unknown> & { onMyselfShow(): void; loginSuccess(): void; useTime: number }

async function boot(accountId?: number, storage: Record<string, unknown> = {}) {
  app = await bootWord(accountId, undefined, storage)
  await app.openPage('/pages/word/index')
  await settle()
}

/**
 * Reads `app` at the call, not at definition, so it follows the app of the running test.
 */
const settle = () => settleKit(app)

const top = () => getCurrentPages().at(-1)

const untilRoute = (route: string) => untilRouteKit(app, route)
/**
 * Page 0 is the bottom of the stack, so the pane stays within reach after a method has opened
 * another page on top.
 */
const pane = () => (getCurrentPages()[0].$vm as { word: Pane }).word
/**
 * Drops the two parameters that are not about the call, so `{}` in an expectation means that no
 * set id was sent. The list covers the whole test, not just the last step.
 */
const sent = (path: string) => wordRequests(app, path).map((r) => {
  const { token: _t, app: _a, ...rest } = r.params
  return rest
})
const el = () => getCurrentPages()[0] && app.root.querySelector<HTMLElement>(`.page-frame[data-page-id="${getCurrentPages()[0].id}"]`)

/**
 * Lets one endpoint fail while the others keep answering. The failure is an `errno` in a
 * successful HTTP response, so it takes the path of a refused request, not of a broken connection.
 * It wraps `app.platform`, so it has to follow `boot`.
 */
function failPath(path: string) {
  const real = app.platform.http
  installPlatform({
    ...app.platform,
    http: {
      ...real,
      request: (options: HttpRequestOptions): Promise<HttpResponse> =>
        new URL(options.url).pathname === path
          ? Promise.resolve({ ok: true, statusCode: 200, data: { errno: 500, errmsg: '服务器错误' }, header: {} })
          : real.request(options),
    },
  })
}

describe('vocabulary pane', () => {
  it("shows today's task of the current set", async () => {
    await boot(10001)
    expect(sent('my_wordset')).toHaveLength(1)
    expect(sent('today_set')).toEqual([{}])
    const text = app.text()
    expect(text).toContain('四级核心词汇')
    expect(text).toMatch(/5\s*个\s*新词/)
    expect(text).toMatch(/3\s*个\s*复习/)
    expect(text).toContain('待巩固错词 3 个：abandon,ability,abroad')
  })

  it('uses a set handed in by the entry page once, then loads the plans', async () => {
    await boot(10001, { 'options.wordSetId': '4' })
    expect(sent('my_wordset')).toHaveLength(0)
    expect(sent('today_set')).toEqual([{ wordSetId: '4' }])
    expect(app.storage.getSync('options.wordSetId')).toBe('')
    expect(app.text()).toContain('六级核心词汇')

    // The handed-in id was spent by the first load, so this show asks for the plans and then for
    // the task without an id.
    pane().onMyselfShow()
    await settle()
    expect(sent('my_wordset')).toHaveLength(1)
    expect(sent('today_set')).toEqual([{ wordSetId: '4' }, {}])
  })

  it('sends a user without plans to the books on the first show only', async () => {
    await boot(10002)
    await untilRoute('pages/word/book')
    expect(top()?.route).toBe('pages/word/book')
    await navigateBack()
    await settle()
    expect(top()?.route).toBe('pages/word/index')
    // One request from the boot and one from coming back; the second also finds no plans, yet the
    // user stays on the page.
    expect(sent('my_wordset')).toHaveLength(2)
    expect(app.text()).toContain('还没有学习计划')
  })

  it('asks for a login without a session, and loads again after it', async () => {
    await boot()
    expect(sent('my_wordset')).toHaveLength(0)
    expect(el()?.querySelector('.qv-login')).not.toBeNull()
    expect(pane().needLogin).toBe(true)

    // The server must know the session and the storage must hold its token before the pane hears
    // of the login, because the reload it starts needs both.
    issueSession(app.server.state, 10001, 'S-2')
    app.storage.setSync(TOKEN_KEY, 'S-2')
    pane().loginSuccess()
    await settle()
    expect(sent('my_wordset')).toHaveLength(1)
    expect(app.text()).toContain('四级核心词汇')
  })

  it('offers a reset of a completed set, resets it and loads the task again', async () => {
    await boot(10003)
    // Given before the click, since the reset question comes up while the click is being handled.
    app.ui.answerModal({ confirm: true, cancel: false })
    el()?.querySelector<HTMLElement>('.tab-word__go')?.click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '您已通关该词库，重置后可继续学习，是否确认重置该词库？', confirmText: '确认重置' })
    expect(sent('reset_myset')).toEqual([{ wordSetId: '2' }])
    expect(sent('today_set')).toHaveLength(2)
    expect(app.text()).toContain('开始学习')
    expect(top()?.route).toBe('pages/word/index')
  })

  it('keeps the task when the reset fails', async () => {
    await boot(10003)
    // Only after the boot, so that the pane has a task to keep.
    failPath('/api/v1/word/reset_myset')
    app.ui.answerModal({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    el()?.querySelector<HTMLElement>('.tab-word__go')?.click()
    await settle()
    await app.clock.advance(10)
    // Still just the boot's request: `confirmResetSet` gives false for a non-zero `errno`, so no
    // reload follows.
    expect(sent('today_set')).toHaveLength(1)
    expect(app.text()).toContain('已通关，重置词库')
  })

  it('estimates the time once per task load, not per redraw', async () => {
    // Set before the boot because the draw is taken while the task loads.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99)
    await boot(10001)
    // 8 words: 0.3 x 8 + 3 x 0.99 = 5.37.
    expect(pane().useTime).toBe(5)
    // A fresh draw would now give 0.3 x 8 + 0 = 2.4, shown as 2, so a 5 after the redraw proves
    // that the first draw was kept.
    random.mockReturnValue(0)
    app.pinia.state.value.app.themeColor = '#123456'
    await settle()
    expect(pane().useTime).toBe(5)
    pane().onMyselfShow()
    await settle()
    expect(pane().useTime).toBe(2)
  })

  // Each row holds a method, the route it opens and a function for the expected query. It is a
  // function because the schedule id is known only once the task has loaded; rows that don't need
  // the id ignore it.
  it.each([
    ['goStudy', 'pages/word/study', (s: number) => ({ scheduleId: String(s) })],
    ['goonStudy', 'pages/word/study', (s: number) => ({ scheduleId: String(s), count: '5' })],
    ['goWrongWord', 'pages/word/wrong', () => ({ id: '1' })],
    ['goPlanReport', 'pages/word/plan/report', () => ({ wordSetId: '1' })],
    ['goPlanEdit', 'pages/word/plan/edit', () => ({})],
    ['goTest', 'pages/word/test/index', () => ({ id: '1' })],
    ['goRank', 'pages/word/rank', () => ({ type: 'study', id: '1' })],
    ['goBookList', 'pages/word/book', () => ({})],
    ['goShareCard', 'pages/system/canvas', () => ({ goodsType: 'word', goodsId: '1' })],
  ])('%s opens %s', async (method, route, query) => {
    await boot(10001)
    const scheduleId = (pane().todayTask as { scheduleId: number }).scheduleId
    ;(pane()[method] as () => void)()
    await untilRoute(route)
    expect(top()?.route).toBe(route)
    expect(top()?.options).toEqual(query(scheduleId))
  })
})
