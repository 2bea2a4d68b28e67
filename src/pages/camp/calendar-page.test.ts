/*
 * Drives the camp calendar page in a mounted app against the demo server and checks the texts,
 * navigation and requests that result. `boot` prepares session, faults and answer changes, opens a
 * stub home page and then the calendar, and returns once a task block or the empty state is there.
 * The helpers read the shared `mounted`, which each `boot` replaces, so they work only after it
 * and see the latest app. After a test the app is unmounted and the page overrides are cleared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { navigateBack } from '@/platform/pages'
import { issueSession } from '~server/token'
import { CAMP_FAULTS, campAreaOf } from '~server/areas/camp'
import type { DemoServer } from '~server/app'
import { settle, stack, stub, until } from '../user/test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * A function rather than a constant, because the top page changes with navigation and the app with
 * each `boot`.
 */
const page = () => mounted.topElement()
const requests = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
/**
 * A missing element reads as '', the same as an empty one, so tests of absence query for null
 * instead.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]

/** The "yyyy-MM-dd" of a day relative to the test clock's today. */
function dayOf(offset: number): string {
  // Uses the app's clock, so it needs a mounted app. `setDate` carries over month ends: offset -1
  // on 1 March gives the last day of February.
  const d = new Date(mounted.clock.now())
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Rewrites the `data` of the demo server's answers to one path. */
function rewrite(server: DemoServer, path: string, change: (data: Record<string, unknown>) => Record<string, unknown>) {
  // The earlier `fetch` is kept and still produces the answer, so the server's own state changes
  // as usual.
  const fetch = server.fetch
  server.fetch = async (request) => {
    const res = await fetch(request)
    if (new URL(request.url).pathname !== path) return res
    const body = await res.json()
    // The other fields of the answer's body stay as they were; the new response carries status
    // 200.
    return Response.json({ ...body, data: change(body.data) })
  }
}

interface Boot {
  /**
   * null opens the page without any query, so `dayOffset` is dropped as well.
   */
  id?: number | null
  /** The day sent, in days from today. */
  dayOffset?: number
  /**
   * null starts without a stored token or a server session.
   */
  account?: number | null
  faults?: string[]
  server?: (server: DemoServer) => void
}

async function boot({ id = 1, dayOffset, account = 10001, faults = [], server }: Boot = {}) {
  overridePage('pages/index', stub('首页'))
  // Stubs for pages the calendar can lead to, so a test can check the navigation without running
  // the real pages.
  for (const route of ['pages/camp/question', 'pages/question/index', 'pages/camp/question-list', 'pages/course/index'] as const) overridePage(route, stub(route))
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'camp-calendar', [USER_INFO_KEY]: { id: account } } : {},
    server: (s) => {
      // The server must know the same token that the storage holds, or the stored login would not
      // count as this account.
      if (account) issueSession(s.state, account, 'camp-calendar')
      for (const fault of faults) s.state.faults.add(fault)
      server?.(s)
    },
  })
  await mounted.openPage('/pages/index')
  // Built after mounting, since `dayOf` reads the app's clock.
  const query = id === null ? '' : `?id=${id}${dayOffset !== undefined ? `&date=${dayOf(dayOffset)}` : ''}`
  await mounted.openPage(`/pages/camp/calendar${query}`)
  // Either outcome ends the wait, so boots that are meant to fail or lack an id get through too.
  await until(() => page().querySelector('.camp-task, .qv-empty') !== null)
  await settle()
}

function pick(day: string): void {
  const cell = page().querySelector<HTMLElement>(`[data-date="${day}"]`)
  // Fails at once with the day's name instead of letting a later wait run out without a clue.
  if (!cell) throw new Error(`no day ${day}`)
  cell.click()
}

describe('the calendar page', () => {
  it('opens on the day sent, with the full calendar, its task and the member\'s lines', async () => {
    await boot({ dayOffset: -4 })
    expect(text('.nav-bar')).toContain('打卡日历')
    expect(page().querySelector('.camp-calendar')).not.toBeNull()
    expect(text('.camp-task__title')).toBe('第2天 跟读录音')
    expect(text('.camp-task__supplementary')).toMatch(/^已补卡\d+次$/)
    expect(text('.camp-task__count')).toMatch(/^已打卡\d+天$/)
    expect(text('.camp-task__hours')).toBe('打卡时间：06:00-23:00')
    expect(page().querySelector('.camp-task__end')).toBeNull()
    expect(page().querySelector('.camp-join')).toBeNull()
    // Catches missing values that leaked into any text of the page.
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('a picked day shows its task; a day without one "当前日期暂无打卡任务" and no button, lines or shortcuts', async () => {
    await boot()
    expect(text('.camp-task__title')).toBe('第6天 晨读打卡')
    pick(dayOf(-1))
    await until(() => text('.camp-task__title') === '第5天 单词小测')
    expect(all('.camp-task__shortcut')).toHaveLength(3)
    // Today is day 6 and yesterday day 5, so six days back is the day before day 1 and has no
    // task.
    pick(dayOf(-6))
    await until(() => page().querySelector('.camp-task__title') === null)
    expect(text('.camp-task')).toContain('当前日期暂无打卡任务')
    for (const selector of ['.camp-task__sign', '.camp-task__count', '.camp-task__supplementary', '.camp-task__hours', '.camp-task__shortcuts']) {
      expect(page().querySelector(selector)).toBeNull()
    }
  })

  it.each([
    ['absent', '已补卡0次', undefined],
    ['of 2', '已补卡2次', 2],
  ])('a make-up count %s: the line reads %s; the second line is the user\'s check-ins', async (_name, line, supplementary) => {
    await boot({
      // An undefined count leaves the key out altogether, which is the "absent" case; `signCount`
      // is 4 in both places, so the second line has one right answer.
      server: (s) => rewrite(s, '/api/v1/camp/detail', (data) => ({ ...data, signCount: 4, signTodayDetailFirst: { signCount: 4, ...(supplementary === undefined ? {} : { supplementary }) } })),
    })
    expect(text('.camp-task__supplementary')).toBe(line)
    expect(text('.camp-task__count')).toBe('已打卡4天')
  })

  it('without a token: no count lines, the hours stay, the full button asks to log in', async () => {
    await boot({ account: null })
    expect(page().querySelector('.camp-task__count')).toBeNull()
    expect(page().querySelector('.camp-task__supplementary')).toBeNull()
    expect(text('.camp-task__hours')).toBe('打卡时间：06:00-23:00')
    expect(text('.camp-task__sign')).toBe('加入后打卡')
    expect(page().querySelector('.camp-task__sign--plain')).toBeNull()
    page().querySelector<HTMLElement>('.camp-task__sign')!.click()
    // Searched in the whole document, since the dialog need not lie inside the page element.
    await until(() => mounted.root.ownerDocument.querySelector('.qv-login') !== null)
  })

  it.each([
    ['a group buy running: no group-buy button or card', 5, '¥29.90 立即加入'],
    ['related goods: their caption whatever the price', 4, '购买相关商品后加入'],
    ['free', 1, '免费加入'],
  ])('%s', async (_name, id, caption) => {
    // This account is offered the join button; the free join below confirms that it becomes a
    // member of camp 1 afterwards.
    await boot({ id, account: 10006 })
    expect(text('.camp-join__button')).toBe(caption)
    expect(page().querySelector('.camp-join__tuan, .pintuan, .qv-modal-pro')).toBeNull()
  })

  it('a free join happens at once and the joined state shows; coming back reloads the camp', async () => {
    await boot({ account: 10006 })
    page().querySelector<HTMLElement>('.camp-join__button')!.click()
    await until(() => page().querySelector('.camp-join') === null)
    expect(mounted.ui.toasts).toContain('加入成功')
    expect(campAreaOf(mounted.server.state).members.get(10006)?.has(1)).toBe(true)
    // Counted before leaving, so the wait below needs exactly one more detail request after the
    // return.
    const before = requests('/api/v1/camp/detail').length
    await mounted.openPage('/pages/course/index?id=1')
    await navigateBack()
    await until(() => requests('/api/v1/camp/detail').length === before + 1)
  })

  it('a paper\'s "更多" opens the paper-stage list with the camp\'s kind', async () => {
    await boot()
    pick(dayOf(-1))
    await until(() => all('.camp-task__shortcut').length === 3)
    // The third shortcut of yesterday's task is the one that leads to the list.
    all('.camp-task__shortcut')[2].click()
    await until(() => stack().at(-1)?.startsWith('/pages/camp/question-list') ?? false)
    expect(stack().at(-1)).toBe('/pages/camp/question-list?campId=1&campType=date')
  })

  it('a failed load offers a retry; without an id nothing is sent', async () => {
    await boot({ faults: [CAMP_FAULTS.detailError] })
    expect(text('.qv-empty')).toContain('加载失败')
    // The fault has to go before the click, or the retry would fail the same way.
    mounted.server.state.faults.delete(CAMP_FAULTS.detailError)
    page().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => page().querySelector('.camp-task__title') !== null)

    await boot({ id: null })
    expect(mounted.ui.toasts).toContain('缺少参数id')
    // `requests` now reads the log of the second app, so the detail calls of the first boot do not
    // count.
    expect(requests('/api/v1/camp/detail')).toHaveLength(0)
  })
})
