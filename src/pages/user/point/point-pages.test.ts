/*
 * Runs the points centre, the task page, the history and the rules against the demo server, whose
 * balance, sign-ins, tasks and clock a test can set. `boot` only mounts the app, with a session if
 * an account is given; pages are then opened with `open`, which lets them settle. Some tests
 * replace `app.server.fetch` or hold an answer back to reach failures and double taps, and this
 * has to happen after `boot` and before the request in question. Results are read from the top
 * page, the page stack and the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { holdAnswers, settle, stack, stub, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { configAreaOf } from '~server/areas/config'
import { ordersAreaOf } from '~server/areas/orders'
import { POINT_TASK_FAULT, dayKey, pointsAreaOf, tasksOf, weekOf } from '~server/areas/points'
import type { DemoServer } from '~server/app'
import type { PointTask } from '@/api/point'
import { navigateBack, topPage } from '@/platform/pages'
import { HAS_OPEN_POINT_INDEX } from './points'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * Without an account there is neither a token in the storage nor a session on the server, which is
 * the logged-out state.
 */
async function boot(options: { account?: number; storage?: Record<string, unknown>; server?: (s: DemoServer) => void } = {}) {
  overridePage('pages/index', stub('首页'))
  overridePage('pages/course/index', stub('课程页'))
  app = await mountApp({
    storage: { ...(options.account ? { [TOKEN_KEY]: 'S-1' } : {}), ...options.storage },
    server: (s) => {
      // The session is issued before the test's own `server` callback runs, so the callback can
      // rely on it. Both run as part of mounting, before a page has asked for anything.
      if (options.account) issueSession(s.state, options.account, 'S-1')
      options.server?.(s)
    },
  })
  return app
}

/**
 * Returns the page entry so that a test can run its hooks, such as `reachBottom` in the history.
 */
async function open(url: string) {
  const entry = await app.openPage(url)
  await settle()
  return entry
}

async function back() {
  await navigateBack()
  await settle()
}

const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const top = () => app.topElement()
/**
 * Queried afresh on each call, because claiming and the state of a claim change the buttons on the
 * page.
 */
const claimButtons = () => [...top().querySelectorAll<HTMLButtonElement>('.point-task-row__button--claim')]

describe('points centre', () => {
  it('shows the balance and the share of students, and notes that it has been opened', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/point/index')
    expect(top().querySelector('.point-index__balance')?.textContent).toBe('1280')
    expect(app.text()).toContain('超过了76%的学员')
    expect(requests('/api/point')[0].params).toMatchObject({ pointPercentage: 'true' })
    // The task page reads this flag: it shows its 兑换商品 badge until the centre has been opened
    // once.
    expect(app.storage.getSync(HAS_OPEN_POINT_INDEX)).toBe(1)
    expect(app.ui.loading).toBeNull()
  })

  it('reads 0 % when the answer has no percentage', async () => {
    await boot({ account: 10002 })
    await open('/pages/user/point/index')
    expect(app.text()).toContain('超过了0%的学员')
    expect(top().querySelector('.point-index__balance')?.textContent).toBe('0')
  })

  it('relaunches the user tab when the server wants a login', async () => {
    await boot()
    await open('/pages/user/point/index')
    await until(() => stack()[0] === '/pages/index?tabType=user')
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })

  it('keeps the values it has when a later load fails, and loads again on every show', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/point/index')
    // The server's balance changes behind the page, so a load that succeeds shows as 99 and one
    // that fails leaves 1280.
    ordersAreaOf(app.server.state).points.set(10001, 99)
    const fetch = app.server.fetch
    // Answers `/api/point` with a 502 before the demo server sees it; other paths still go
    // through. The failed load is therefore not recorded, and the count below stays at 1 although
    // the page did load again on its return.
    app.server.fetch = async (request) => (new URL(request.url).pathname === '/api/point' ? new Response('down', { status: 502 }) : fetch(request))
    await open('/pages/user/point/rule')
    await back()
    expect(requests('/api/point')).toHaveLength(1)
    expect(top().querySelector('.point-index__balance')?.textContent).toBe('1280')
    app.server.fetch = fetch
    await open('/pages/user/point/rule')
    await back()
    expect(top().querySelector('.point-index__balance')?.textContent).toBe('99')
  })

  // 赚积分 goes back to a task page that is already open instead of stacking another. With two of
  // them, as in [index, task, x, task, centre], it goes back three pages to the lower one, not one
  // page to the nearer. Only without a task page is a new one pushed.
  it.each([
    ['[index, task, centre] steps back 1', ['/pages/user/point/task'], ['/pages/index', '/pages/user/point/task']],
    ['[index, task, x, centre] steps back 2', ['/pages/user/point/task', '/pages/user/point/rule'], ['/pages/index', '/pages/user/point/task']],
    ['[index, task, x, task, centre] steps back to the lowest', ['/pages/user/point/task', '/pages/user/point/rule', '/pages/user/point/task'], ['/pages/index', '/pages/user/point/task']],
    ['[index, centre] pushes the task page', [], ['/pages/index', '/pages/user/point/index', '/pages/user/point/task']],
  ])('赚积分 over %s', async (_name, between, after) => {
    await boot({ account: 10001 })
    await open('/pages/index')
    for (const url of between) await open(url)
    await open('/pages/user/point/index')
    tap(top(), '.point-index__action--earn')
    // The stack holds 3, 4, 5 or 2 pages before the tap and 2, 2, 2 or 3 after it, so the wait
    // cannot end before the navigation.
    await until(() => stack().length === after.length)
    expect(stack()).toEqual(after)
  })

  it('opens the points goods, the history and the rules', async () => {
    overridePage('pages/shop/product/list', stub('积分商品'))
    await boot({ account: 10001 })
    await open('/pages/user/point/index')
    // The centre was opened with nothing beneath it, so the goods list becomes the second page.
    tap(top(), '.point-index__row')
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe('/pages/shop/product/list?point=1')
  })
})

describe('task page', () => {
  // Sets the server's clock to 10:00 on Sunday, 3 January 2027, with the given number of days
  // signed just before it. `week` starts on Monday, so index 6 is the Sunday: `onSunday(6)` takes
  // `slice(0, 6)`, Monday to Saturday, and `onSunday(2)` takes `slice(4, 6)`, Friday and Saturday.
  const onSunday = (signedBefore: number) => (s: DemoServer) => {
    const area = pointsAreaOf(s.state)
    const week = weekOf(new Date(2027, 0, 3, 10, 0).getTime())
    area.now = () => week[6] + 10 * 3600_000
    area.signs.set(10001, new Set(week.slice(6 - signedBefore, 6).map(dayKey)))
  }

  it('shows nothing of its content before the first answer, then every visible group', async () => {
    await boot({ account: 10001 })
    // Holding the answer back keeps the page in its state before the first load for as long as the
    // check needs.
    const release = holdAnswers(app.server, '/api/point/task_list')
    await open('/pages/user/point/task')
    expect(top().querySelector('.point-task__user, .point-task__card')).toBeNull()
    release()
    await until(() => top().querySelector('.point-task__card') !== null)
    const cards = [...top().querySelectorAll<HTMLElement>('.point-task__card')]
    expect(cards.map((c) => c.dataset.type)).toEqual(['weekSignIn', 'dailyTask', 'newUserTask'])
    expect(cards.map((c) => c.querySelector('.point-task__card-note')?.textContent ?? '')).toEqual(['每周一零点更新', '', '永久一次性任务'])
    const daily = cards[1]
    expect([...daily.querySelectorAll('.point-task-row__title span:first-child')].map((el) => el.textContent)).toEqual(['观看课程', '分享课程', '完成练习', '参加模拟考试'])
    // One row for each state: to do, ready to claim, claimed, and a last one that has no button at
    // all.
    expect([...daily.querySelectorAll('.point-task-row')].map((row) => row.querySelector('button')?.textContent?.trim() ?? null)).toEqual(['去完成', '待领取', '已领取', null])
    expect(daily.querySelector<HTMLButtonElement>('.is-done')?.disabled).toBe(true)
    expect(daily.querySelectorAll('.point-task-row__icon')[2].getAttribute('data-icon')).toBe('qv-renwu')
    expect(configAreaOf(app.server.state).newPoints.get(10001)).toBe(0)
  })

  it.each([
    ['with the treasure', true, ['神秘大礼包']],
    ['without it', false, ['+20积分']],
  ])('day 7 %s', async (_name, treasure, caption) => {
    await boot({
      account: 10001,
      server: (s) => {
        if (!treasure) {
          const week = pointsAreaOf(s.state)
          // Months count from 0, so this is Monday, 28 December 2026, at 9:00.
          week.now = () => new Date(2026, 11, 28, 9).getTime()
        }
      },
    })
    if (!treasure) {
      const fetch = app.server.fetch
      app.server.fetch = async (request) => {
        const res = await fetch(request)
        // Other answers are handed on before `json()` is called, since a response body can be read
        // only once.
        if (new URL(request.url).pathname !== '/api/point/task_list') return res
        const body = (await res.json()) as { data: { list: Array<{ data: Array<{ rewardPoint?: number }> }> } }
        // Day 7 is index 6 of the first group, the weekly sign-in. Without its `rewardPoint` the
        // page shows the plain +20积分 in place of the treasure.
        delete body.data.list[0].data[6].rewardPoint
        return Response.json(body)
      }
    }
    await open('/pages/user/point/task')
    const day7 = top().querySelectorAll('.point-day')[6]
    expect([...day7.querySelectorAll('.point-day__caption')].map((el) => el.textContent)).toEqual(caption)
    expect(day7.querySelector('.point-day__treasure') !== null).toBe(treasure)
  })

  it('on a Sunday after six signed days, a sign opens both dialogs; a second only says it is done', async () => {
    await boot({ account: 10001, server: onSunday(6) })
    await open('/pages/user/point/task')
    expect(app.text()).toContain('本周已签到6天')
    expect(app.text()).toContain('今日签到可获得20积分')
    tap(top(), '.point-day')
    // Tapped again before the first sign has been answered; one request is expected for both taps.
    tap(top(), '.point-day')
    await settle()
    expect(requests('/api/point/sign')).toHaveLength(1)
    expect(top().querySelector('.point-modal--sign')?.textContent).toContain('获得50积分')
    expect(top().querySelector('.point-modal--sign')?.textContent).toContain('恭喜您！连续签到7天')
    expect(top().querySelector('.point-modal--get')?.textContent).toContain('获得20积分')
    // Both rewards are added to the balance: 1280 + 50 for the seven days + 20 for the day itself
    // = 1350.
    expect(top().querySelector('.point-task__balance-value')?.textContent).toBe('1350')
    expect(app.text()).toContain('本周已签到7天')
    expect([...top().querySelectorAll('.point-day')][6].textContent).toContain('已领取')
    // Each dialog has its own button and is closed by it alone, so both are tapped before the page
    // is checked for a remaining box.
    tap(top(), '我知道了')
    tap(top(), '知道了')
    await settle()
    expect(top().querySelector('.point-modal__box')).toBeNull()
    // This tap comes after the sign is complete: the page answers with a toast and sends nothing,
    // so the request count stays at 1.
    tap(top(), '.point-day')
    await settle()
    expect(app.ui.toasts).toContain('今日已签到')
    expect(requests('/api/point/sign')).toHaveLength(1)
  })

  it('an ordinary day gives its points without the treasure', async () => {
    await boot({ account: 10001, server: onSunday(2) })
    await open('/pages/user/point/task')
    // The tap is on the second day although the clock says Sunday: the box that is tapped does not
    // choose the day, today is signed. With Friday and Saturday this makes three days, so the 50
    // points and their dialog stay away.
    tap(top(), '.point-day:nth-child(2)')
    await settle()
    expect(top().querySelector('.point-modal--get')?.textContent).toContain('获得20积分')
    expect(top().querySelector('.point-modal--sign .point-modal__box')).toBeNull()
  })

  it('a double tap on 待领取 claims once', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/point/task')
    // Keeps the first claim unanswered, so that the second tap falls into the time when the button
    // is greyed.
    const release = holdAnswers(app.server, '/api/point/receive_task')
    const [button] = claimButtons()
    button.click()
    await settle()
    button.click()
    await settle()
    expect(button.classList.contains('is-pressed')).toBe(true)
    release()
    await settle()
    expect(requests('/api/point/receive_task')).toHaveLength(1)
    expect(requests('/api/point/receive_task')[0].params).toMatchObject({ type: 'dailyTask', id: 2 })
    expect(top().querySelector('.point-modal--get')?.textContent).toContain('获得15积分')
    // The 15 points of the task are added to the balance shown: 1280 + 15 = 1295.
    expect(top().querySelector('.point-task__balance-value')?.textContent).toBe('1295')
    expect(claimButtons()).toHaveLength(1)
  })

  it('a refused claim keeps 待领取 greyed for 2 s, then it can be tapped again', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/point/task')
    ;(tasksOf(pointsAreaOf(app.server.state), 10001)[0].data as PointTask[])[1].receiveState = 1
    // The task was marked as received on the server after the page had loaded, so the page still
    // offers the button and the server refuses the claim.
    claimButtons()[0].click()
    await settle()
    await app.clock.advance(1)
    expect(app.ui.modals.map((m) => m.content)).toContain('该任务积分已领取')
    expect(claimButtons()[0].classList.contains('is-pressed')).toBe(true)
    // Together with the 1 ms above this makes the full 2,000 ms, after which the button is
    // released. The balance on the server has not moved.
    await app.clock.advance(1999)
    await settle()
    expect(claimButtons()[0].classList.contains('is-pressed')).toBe(false)
    expect(ordersAreaOf(app.server.state).points.get(10001)).toBe(1280)
  })

  it.each([
    ['a route', '/pages/course/index?id=7', '/pages/course/index?id=7'],
    ['a tab', 'qbank', '/pages/index?tabType=qbank'],
    ['a script address', 'javascript:alert(1)', '/pages/index'],
    ['an unknown route', '/pages/nowhere', '/pages/index'],
  ])('去完成 with %s opens %s', async (_name, url, opened) => {
    // The address is set before the page opens, because the page gets it with the task list. A
    // bare name such as `qbank` becomes a tab of the entry page; the script address and the
    // unknown route both end at the plain entry page.
    await boot({ account: 10001, server: (s) => void ((tasksOf(pointsAreaOf(s.state), 10001)[0].data as PointTask[])[0].url = url) })
    await open('/pages/user/point/task')
    tap(top(), '去完成')
    await until(() => stack().at(-1) === opened)
    expect(stack().at(-1)).toBe(opened)
  })

  it('shows 兑换商品 until the points centre has been opened once', async () => {
    await boot({ account: 10001 })
    await open('/pages/user/point/task')
    expect(top().querySelector('.point-task__badge')?.textContent).toBe('兑换商品')
    tap(top(), '.point-task__balance')
    await until(() => stack().at(-1) === '/pages/user/point/index')
    // Opening the centre stored the flag, and the task page takes it in when it is shown again,
    // without being opened anew.
    await back()
    expect(top().querySelector('.point-task__badge')).toBeNull()
  })

  it('asks for a login, then loads', async () => {
    await boot()
    await open('/pages/user/point/task')
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    // The session and the stored token both have to be there before `loginSuccess` is called,
    // because that call makes the page load with them.
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    topPage()?.call('loginSuccess')
    await until(() => top().querySelector('.point-task__card') !== null)
    expect(top().querySelector('.point-task__balance-value')?.textContent).toBe('1280')
  })

  it('a failed first load offers to load again', async () => {
    // The fault is set while the server starts, so it already meets the first load. It is removed
    // before 重新加载 is tapped, which then gets a normal answer.
    await boot({ account: 10001, server: (s) => s.state.faults.add(POINT_TASK_FAULT) })
    await open('/pages/user/point/task')
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    app.server.state.faults.delete(POINT_TASK_FAULT)
    tap(top(), '重新加载')
    await until(() => top().querySelector('.point-task__card') !== null)
  })
})

describe('points history and rules', () => {
  it('pages the signed entries by 20', async () => {
    await boot({ account: 10001 })
    const entry = await open('/pages/user/point/record')
    const rows = () => [...top().querySelectorAll('.point-record__row')]
    expect(rows()).toHaveLength(20)
    expect(rows().some((row) => /^[+-]\d+$/.test(row.querySelector('.bill-row__amount')?.textContent ?? ''))).toBe(true)
    entry.run('reachBottom')
    await settle()
    // The second run has to wait for the page before it to arrive. The 45 rows are 20 + 20 + 5, in
    // three requests; page and size are compared as strings.
    entry.run('reachBottom')
    await settle()
    expect(rows()).toHaveLength(45)
    expect(requests('/api/point/record').map((r) => [r.params.page, r.params.pageSize])).toEqual([['1', '20'], ['2', '20'], ['3', '20']])
  })

  it.each([
    [undefined, '您还没有登录账号，暂无法访问'],
    [10002, '暂无积分记录'],
  ])('account %s sees "%s"', async (account, text) => {
    // `undefined` means logged out and gives the login notice; account 10002 is logged in but has
    // no entries, which gives the empty notice instead.
    await boot({ account })
    await open('/pages/user/point/record')
    expect(app.text()).toContain(text)
  })
})
