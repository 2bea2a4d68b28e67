import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { navigateBack, topPage } from '@/platform/pages'
import { issueSession } from '~server/token'
import { CAMP_FAULTS, campAreaOf } from '~server/areas/camp'
import { catalogueOf } from '~server/areas/catalogue'
import type { DemoServer } from '~server/app'
import { settle, stack, stub, until } from '../user/test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

const doc = () => mounted.root.ownerDocument
const page = () => mounted.topElement()
const requests = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]

interface Boot {
  id?: number | null
  account?: number | null
  faults?: string[]
  platform?: 'android' | 'ios'
  server?: (server: DemoServer) => void
}

async function boot({ id = 1, account = 10001, faults = [], platform, server }: Boot = {}) {
  overridePage('pages/index', stub('首页'))
  for (const route of ['pages/camp/question', 'pages/question/index', 'pages/camp/calendar', 'pages/course/index', 'pages/sale/tuan', 'pages/camp/question-list'] as const) {
    overridePage(route, stub(route))
  }
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'camp-home', [USER_INFO_KEY]: { id: account } } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'camp-home')
      for (const fault of faults) s.state.faults.add(fault)
      server?.(s)
    },
  })
  if (platform) mounted.device.info.platform = platform
  await mounted.openPage('/pages/index')
  await mounted.openPage(id === null ? '/pages/camp/detail' : `/pages/camp/detail?id=${id}`)
  await until(() => page().querySelector('.camp-detail__head, .qv-empty') !== null)
  await until(() => page().querySelector('.journal-entry, .camp-detail__journal .qv-empty-inline') !== null || id !== 1)
  await settle()
}

function vm() {
  return topPage()!.$vm as unknown as {
    selectedChange(day: string): void
    up(id: number): Promise<void>
    signTodayEvent(task: unknown): Promise<void>
  }
}

function button(label: string): HTMLElement {
  const found = [...page().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.trim() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

const signButton = () => page().querySelector<HTMLElement>('.camp-task__sign')

describe('loading', () => {
  it('without an id sends nothing and says so', async () => {
    await boot({ id: null })
    expect(mounted.ui.toasts).toContain('缺少参数id')
    expect(requests('/api/v1/camp/detail')).toHaveLength(0)
  })

  it('a failed load offers a retry that loads the camp', async () => {
    await boot({ faults: [CAMP_FAULTS.detailError] })
    expect(page().querySelector('.qv-empty')).not.toBeNull()
    mounted.server.state.faults.delete(CAMP_FAULTS.detailError)
    button('重新加载').click()
    await until(() => page().querySelector('.camp-detail__head') !== null)
    expect(text('.camp-detail__title')).toBe('21天英语晨读')
  })
})

describe('the page by kind of camp', () => {
  it.each([
    ['a date camp', 1, true, false],
    ['a pass camp', 3, false, true],
    ['a camp of another kind', 6, false, false],
  ])('%s (camp %i): calendar %s, strip %s', async (_name, id, calendar, strip) => {
    await boot({ id })
    expect(page().querySelector('.camp-calendar') !== null).toBe(calendar)
    expect(page().querySelector('.camp-detail__strip') !== null).toBe(strip)
  })

  it('the pass strip marks each stage: tick when signed, dot when open, lock when locked', async () => {
    await boot({ id: 3, account: 10002 })
    const stages = all('.camp-detail__stage')
    expect(stages).toHaveLength(12)
    expect(stages[0].querySelector('.is-tick')).not.toBeNull()
    expect(stages[1].querySelector('.is-dot')).not.toBeNull()
    expect(stages[2].querySelector('.is-lock')).not.toBeNull()
    // The first open stage is shown: a paper, with its shortcuts.
    expect(stages[1].classList.contains('is-selected')).toBe(true)
    expect(all('.camp-task__shortcut').map((el) => el.textContent?.trim())).toEqual(['错题', '收藏', '更多'])
    expect(text('.camp-task__count')).toBe('已闯1关')
  })

  it('a day without a task shows the empty task and no button, lines or shortcuts', async () => {
    await boot()
    vm().selectedChange('2000-01-01')
    await settle()
    expect(text('.camp-task')).toContain('今日暂无打卡任务')
    for (const selector of ['.camp-task__sign', '.camp-task__count', '.camp-task__hours', '.camp-task__shortcuts']) expect(page().querySelector(selector)).toBeNull()
  })

  it('a member sees the count, the hours and the end date; today is shown first', async () => {
    await boot()
    expect(text('.camp-task__title')).toBe('第6天 晨读打卡')
    expect(text('.camp-task__count')).toMatch(/^已打卡\d+天$/)
    expect(text('.camp-task__hours')).toBe('打卡时间：06:00-23:00')
    expect(text('.camp-task__end')).toMatch(/^结束时间：\d{4}-\d{2}-\d{2}$/)
  })

  it('without a token: "登录后打卡" asks for a login, the hours line shows and no count line', async () => {
    await boot({ account: null })
    expect(text('.camp-task__sign')).toBe('登录后打卡')
    expect(text('.camp-task__hours')).toBe('打卡时间：06:00-23:00')
    expect(page().querySelector('.camp-task__count')).toBeNull()
    signButton()!.click()
    await settle()
    expect(doc().querySelector('.qv-login')).not.toBeNull()
  })

  it.each([
    ['related goods win over the price', 4, '购买相关商品后加入'],
    ['a price', 2, '¥19.90 立即加入'],
    ['a free camp', 1, '免费加入'],
  ])('join button: %s', async (_name, id, caption) => {
    await boot({ id, account: 10005 })
    expect(text('.camp-join__button')).toBe(caption)
  })

  it('a running group buy: the card and "发起拼团" over the captain price, whose tap runs the card; gone past its end', async () => {
    // The group buy ends a minute from now.
    await boot({
      id: 5,
      account: 10005,
      server: (s) => {
        const camp = catalogueOf(s.state).camps.find((row) => row.id === 5) as { activity: { joinbuy: { endTime: number } } }
        camp.activity.joinbuy.endTime = s.state.clock() + 60_000
      },
    })
    expect(page().querySelector('.pintuan')).not.toBeNull()
    await until(() => page().querySelector('.pintuan__button') !== null)
    expect(text('.camp-join__tuan')).toBe('¥9.90发起拼团')
    ;(page().querySelector('.camp-join__tuan') as HTMLElement).click()
    await until(() => stack().at(-1)?.startsWith('/pages/sale/tuan') ?? false)
    expect(stack().at(-1)).toContain('goodsType=camp')
    await navigateBack()
    await settle()
    await mounted.clock.advance(61_000)
    await settle()
    expect(page().querySelector('.pintuan')).toBeNull()
    expect(page().querySelector('.camp-join__tuan')).toBeNull()
  })

  it.each([
    ['a member on Android', 10001, 'android', true],
    ['a member on iOS', 10001, 'ios', false],
    ['someone who has not joined', 10005, 'android', false],
  ] as const)('reminder button: %s (account %i on %s) shown: %s', async (_name, account, platform, shown) => {
    await boot({ account, platform })
    expect(page().querySelector('.camp-detail__notice') !== null).toBe(shown)
  })
})

describe('the journal', () => {
  const entryWith = (needle: string) => all('.journal-entry').find((el) => el.textContent?.includes(needle))!

  it('texts fold over 100 characters: none at 100, "更多" then "收起" at 101', async () => {
    await boot()
    const entries = all('.journal-entry')
    const of = (length: number) => entries.find((el) => (el.querySelector('.journal-entry__text')?.textContent ?? '').length === length)!
    expect(of(100).querySelector('.journal-entry__toggle')).toBeNull()
    const long = of(101)
    expect(long.querySelector('.journal-entry__toggle')?.textContent).toBe('更多')
    expect(long.querySelector('.journal-entry__text')!.classList.contains('is-clamped')).toBe(true)
    long.querySelector<HTMLElement>('.journal-entry__toggle')!.click()
    await settle()
    expect(of(101).querySelector('.journal-entry__toggle')?.textContent).toBe('收起')
  })

  it('a paper result of 125 s and no questions: "02" and "05", no accuracy', async () => {
    await boot()
    const paper = all('.journal-entry').find((el) => el.querySelector('.journal-entry__paper'))!
    expect(paper.querySelector('.journal-entry__figure b')?.textContent).toBe('02\'05"')
    expect(paper.querySelectorAll('.journal-entry__figure')).toHaveLength(2)
    expect(paper.textContent).not.toContain('正确率')
  })

  it('"more" only on the own document entries; like and comment buttons for a signed-in user', async () => {
    await boot()
    const own = all('.journal-entry').filter((el) => el.querySelector('.journal-entry__more'))
    expect(own.length).toBeGreaterThan(0)
    for (const el of own) expect(el.textContent).toContain('林小禾')
    expect(all('.journal-entry__up').length).toBe(all('.journal-entry').length)
    expect(page().querySelector('.journal-entry__comments')).not.toBeNull()
  })

  it('without a token: no more, like or comment buttons, and no comments', async () => {
    await boot({ account: null })
    expect(all('.journal-entry').length).toBe(10)
    for (const selector of ['.journal-entry__more', '.journal-entry__up', '.journal-entry__comment', '.journal-entry__comments']) expect(page().querySelector(selector)).toBeNull()
  })

  it('a double like sends once, and the count comes from the answer', async () => {
    await boot()
    const first = all('.journal-entry')[0]
    const id = Number(campAreaOf(mounted.server.state).signs.find((s) => s.signTime === Math.max(...campAreaOf(mounted.server.state).signs.filter((x) => x.scheduleId < 200).map((x) => x.signTime)))!.id)
    await Promise.all([vm().up(id), vm().up(id)])
    await settle()
    expect(requests('/api/v1/camp/sign_up')).toHaveLength(1)
    expect(first.querySelector('.journal-entry__count')?.textContent).toBe('1')
  })

  it('a refused like toasts the server\'s message', async () => {
    await boot({ faults: [CAMP_FAULTS.likeRefuse] })
    all('.journal-entry__up')[0].click()
    await settle()
    expect(mounted.ui.toasts).toContain('点赞失败')
  })

  it('hostile names and texts run nothing', async () => {
    const win = doc().defaultView as unknown as { __campHostile?: number }
    await boot()
    await mounted.clock.advance(100)
    await settle()
    expect((doc().defaultView as unknown as { __campHostile?: number }).__campHostile).toBeUndefined()
    expect(win.__campHostile).toBeUndefined()
    expect(page().querySelector('[onerror]')).toBeNull()
    expect(entryWith('打卡完成').querySelector('img[src="x"]')).toBeNull()
    expect(all('.journal-entry__name').some((el) => el.textContent?.includes('<img'))).toBe(true)
  })

  it('the next page comes on reaching the bottom; a failed page is asked for again', async () => {
    await boot()
    mounted.server.state.faults.add(CAMP_FAULTS.journalError)
    topPage()!.run('reachBottom')
    await settle()
    expect(all('.journal-entry')).toHaveLength(10)
    mounted.server.state.faults.delete(CAMP_FAULTS.journalError)
    topPage()!.run('reachBottom')
    await until(() => all('.journal-entry').length === 20)
    expect(requests('/api/v1/camp/sign_list').filter((r) => r.params.page === '2')).toHaveLength(2)
  })
})

describe('tasks and shortcuts', () => {
  it.each([
    ['错题', 'wrong'],
    ['收藏', 'favorite'],
  ])('"%s" launches the paper\'s %s questions with the camp and the stage', async (label, subType) => {
    await boot({ id: 3, account: 10002 })
    ;[...page().querySelectorAll<HTMLElement>('.camp-task__shortcut')].find((el) => el.textContent?.includes(label))!.click()
    await until(() => stack().at(-1)?.startsWith('/pages/question/index') ?? false)
    const query = new URLSearchParams(stack().at(-1)!.split('?')[1])
    expect(Object.fromEntries(query)).toMatchObject({ type: 'paper', subType, pid: '302', campId: '3', scheduleId: '302' })
  })

  it('an open paper stage opens the answering host with the launch', async () => {
    await boot({ id: 3, account: 10002 })
    expect(text('.camp-task__sign')).toBe('立即打卡')
    signButton()!.click()
    await until(() => stack().at(-1)?.startsWith('/pages/question/index') ?? false)
    expect(Object.fromEntries(new URLSearchParams(stack().at(-1)!.split('?')[1]))).toMatchObject({ type: 'paper', subType: 'common', pid: '302', campId: '3', scheduleId: '302' })
  })

  it('a signed paper opens its analysis', async () => {
    await boot({ id: 2 })
    all('.camp-detail__stage')[2].click()
    await settle()
    expect(text('.camp-task__sign')).toBe('已打卡')
    signButton()!.click()
    await until(() => stack().at(-1)?.startsWith('/pages/question/index') ?? false)
    expect(Object.fromEntries(new URLSearchParams(stack().at(-1)!.split('?')[1]))).toMatchObject({ type: 'paper', subType: 'analysis', pid: '302', campId: '2', scheduleId: '203' })
  })

  it('an open document task opens the check-in page', async () => {
    await boot()
    expect(text('.camp-task__sign')).toBe('立即打卡')
    signButton()!.click()
    await until(() => stack().at(-1)?.startsWith('/pages/camp/question') ?? false)
    expect(stack().at(-1)).toBe(`/pages/camp/question?campId=1&scheduleId=106`)
  })
})

/** The "yyyy-MM-dd" of a day relative to the test clock's today. */
function dayOf(offset: number): string {
  const d = new Date(mounted.clock.now())
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('joining', () => {
  it('a free double tap sends one join; then "立即打卡" and no footer', async () => {
    await boot({ account: 10005 })
    expect(text('.camp-task__sign')).toBe('加入后打卡')
    const join = page().querySelector<HTMLElement>('.camp-join__button')!
    join.click()
    join.click()
    await until(() => page().querySelector('.camp-join') === null)
    expect(requests('/api/v1/camp/join')).toHaveLength(1)
    expect(text('.camp-task__sign')).toBe('立即打卡')
  })

  it('a refused join toasts the server\'s message', async () => {
    await boot({ account: 10005, faults: [CAMP_FAULTS.joinRefuse] })
    page().querySelector<HTMLElement>('.camp-join__button')!.click()
    await settle()
    expect(mounted.ui.toasts).toContain('加入失败')
    expect(page().querySelector('.camp-join')).not.toBeNull()
  })

  it('a paid camp opens the payment; its success reloads the camp', async () => {
    await boot({ id: 2, account: 10005 })
    page().querySelector<HTMLElement>('.camp-join__button')!.click()
    await until(() => doc().querySelector('.payment__sheet') !== null)
    expect(doc().querySelector('.payment__title')?.textContent).toBe('选择支付方式')
    const before = requests('/api/v1/camp/detail').length
    const payment = (topPage()!.$vm as unknown as { $: { setupState: Record<string, unknown> } }).$.setupState
    ;(payment.paySuccess as () => void)()
    await until(() => requests('/api/v1/camp/detail').length > before)
  })

  it('related goods: the dialog lists them, a row opens its product', async () => {
    await boot({ id: 4, account: 10005 })
    page().querySelector<HTMLElement>('.camp-join__button')!.click()
    await until(() => page().querySelector('.goods-buy') !== null)
    expect(all('.goods-buy__badge').map((el) => el.textContent)).toEqual(['课程', '题库'])
    all('.goods-buy__row')[0].click()
    await until(() => stack().at(-1)?.startsWith('/pages/course/index') ?? false)
    expect(stack().at(-1)).toBe('/pages/course/index?id=1')
  })
})

describe('coming back', () => {
  it('a check-in made elsewhere shows when the page shows again, on the same day', async () => {
    await boot({ account: 10005 })
    vm().selectedChange(dayOf(-1))
    await settle()
    campAreaOf(mounted.server.state).members.set(10005, new Set([1]))
    campAreaOf(mounted.server.state).signs.push({ id: 999, accountId: 10005, scheduleId: 106, signTime: mounted.clock.now(), answer: [{ type: 'text', content: '新的一天', mediaUri: '', duration: '' }] })
    await mounted.openPage('/pages/camp/question?campId=1&scheduleId=105')
    await navigateBack()
    await until(() => all('.journal-entry')[0]?.textContent?.includes('新的一天') ?? false)
    expect(text('.camp-task__title')).toBe('第5天 单词小测')
    expect(text('.camp-task__sign')).toBe('立即补卡')
  })
})
