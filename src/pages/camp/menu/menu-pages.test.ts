/*
 * Mounts the app against the demo server and checks the three pages reached from a camp's menu:
 * the rank, the assistant's contact card and the list of paper stages. `boot` prepares the
 * session, the stored user and the server data, opens the page over a stubbed home page and waits
 * until one of the pages' end states is drawn. From there the tests click, switch tabs, add or
 * lift server faults and hold answers back to force a certain order. They compare the drawn text
 * with the request log, and for a missing session they expect the login dialog and no request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { topPage } from '@/platform/pages'
import { issueSession } from '~server/token'
import { CAMP_LIST_FAULTS } from '~server/areas/camp-lists'
import { campAreaOf } from '~server/areas/camp'
import type { DemoServer } from '~server/app'
import { holdAnswers, settle, stack, stub, until } from '../../user/test-kit'

/**
 * Shared by the helpers, which read it at call time; a test that boots again continues with the
 * newest app.
 */
let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

const page = () => mounted.topElement()
const requests = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent?.trim() ?? '')
/**
 * A missing element gives '' and not an error, so a failed check shows the expected text against
 * nothing.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''

interface Boot {
  url: string
  account?: number | null
  user?: Record<string, unknown>
  server?: (server: DemoServer) => void
  /**
   * Selector that marks the page as drawn; `boot` has a default that fits all three pages.
   */
  ready?: string
}

/**
 * The default `ready` names one end state for each page plus the shared `.qv-empty`, so the wait
 * also ends when a load fails or finds nothing. `account: null` skips the defaults and leaves both
 * the storage and the server without a session.
 */
async function boot({ url, account = 10001, user = {}, server, ready = '.qv-empty, .qv-rank, .camp-assistant__card, .camp-papers__row' }: Boot) {
  overridePage('pages/index', stub('首页'))
  overridePage('pages/question/index', stub('answering'))
  // `user` is spread last into the stored user info, so a test can add fields such as the avatar
  // or replace the nickname.
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'camp-menu', [USER_INFO_KEY]: { id: account, nickname: '林小禾', username: '13800000001', ...user } } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'camp-menu')
      server?.(s)
    },
  })
  await mounted.openPage('/pages/index')
  await mounted.openPage(url)
  await until(() => page().querySelector(ready) !== null)
  await settle()
}

/**
 * Searches the whole document, because the dialog need not be inside the page element.
 */
const loginShown = () => mounted.root.ownerDocument.querySelector('.qv-login') !== null

describe('the rank', () => {
  const mineRow = () => page().querySelector('.qv-rank__mine')!
  const rowScores = () => texts('.qv-rank__item .qv-rank__score')

  it('ranked by check-ins: the user placed, rows 1 to 3 with medals, row 4 numbered, "次" and "次数"', async () => {
    // The avatar is given through the stored user info, and the user's own row below must show
    // this picture.
    await boot({ url: '/pages/camp/menu/rank-list?campId=1', user: { smallAvatar: '/demo/pictures/teacher-2' } })
    expect(requests('/api/v1/camp/rank')[0].params).toMatchObject({ campId: '1' })
    expect(text('.camp-rank__time')).toMatch(/^更新时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(mineRow().querySelector('.qv-rank__mine-title')?.textContent).toBe('我的成绩')
    // Second place with 5 check-ins agrees with the list further down, where the second score is
    // also 5. The unit '次' stands in the user's own row, while the list rows carry bare numbers.
    expect(mineRow().querySelector('.qv-rank__mine-rank')?.textContent).toBe('第2名')
    expect(mineRow().querySelector('.qv-rank__score')?.textContent).toBe('5次')
    expect(mineRow().querySelector('img')?.getAttribute('src')).toMatch(/teacher-2$/)
    expect(text('.qv-rank__head .qv-rank__score')).toBe('次数')
    const places = all('.qv-rank__item .qv-rank__place')
    // Places 1 to 3 are a medal picture with no text. The number starts with the fourth row, so
    // the two forms never mix.
    expect(places.slice(0, 3).map((el) => el.querySelector('img.qv-rank__medal') !== null)).toEqual([true, true, true])
    expect(places.slice(0, 3).map((el) => el.textContent?.trim())).toEqual(['', '', ''])
    expect(places[3].textContent?.trim()).toBe('4')
    // The fifth member has no count: 0.
    expect(rowScores()).toEqual(['6', '5', '4', '3', '0'])
    // A member without a nickname shows the account name, shortened as every rank does.
    expect(texts('.qv-rank__item .qv-rank__name')[3]).toBe('1****2')
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('ranked by score: the user not placed with 0分, the default avatar with its border, rows without avatars', async () => {
    // Camp 3 ranks by score, which changes both the unit, '分', and the column head, '得分'. The
    // stored user has no avatar here, so the default picture is used.
    await boot({ url: '/pages/camp/menu/rank-list?campId=3' })
    expect(mineRow().querySelector('.qv-rank__mine-rank')?.textContent).toBe('暂未排名')
    expect(mineRow().querySelector('.qv-rank__score')?.textContent).toBe('0分')
    const avatar = mineRow().querySelector<HTMLImageElement>('img.qv-rank__avatar')!
    expect(avatar.getAttribute('src')).toMatch(/\/v3\/app\/imgcdn\/rank\/default-avatar\.png$/)
    expect(avatar.classList.contains('qv-rank__avatar--default')).toBe(true)
    expect(text('.qv-rank__head .qv-rank__score')).toBe('得分')
    expect(rowScores()).toEqual(['96', '88', '75', '60', '0'])
    const second = all('.qv-rank__item')[1].querySelector('img.qv-rank__avatar')!
    expect(second.getAttribute('src')).toMatch(/\/v3\/app\/imgcdn\/rank\/default-avatar\.png$/)
    // A hostile nickname is text.
    expect(texts('.qv-rank__item .qv-rank__name')[4]).toMatch(/^</)
    // Looks for a picture inside the name and for an onerror attribute anywhere on the page.
    // Either would mean that the nickname had been parsed as markup.
    expect(page().querySelector('.qv-rank__item .qv-rank__name img, [onerror]')).toBeNull()
  })

  it('no members: "排行榜暂无排名" and no user row', async () => {
    await boot({ url: '/pages/camp/menu/rank-list?campId=6' })
    expect(text('.qv-empty')).toContain('排行榜暂无排名')
    expect(page().querySelector('.qv-rank__mine')).toBeNull()
  })

  it('a failed load offers a retry; no session opens the login dialog', async () => {
    // `boot` can wait for this failure because the error state matches `.qv-empty` in its default
    // selector.
    await boot({ url: '/pages/camp/menu/rank-list?campId=1', server: (s) => s.state.faults.add(CAMP_LIST_FAULTS.rankError) })
    expect(text('.qv-empty')).toContain('加载失败')
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.rankError)
    page().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => page().querySelector('.qv-rank') !== null)

    await boot({ url: '/pages/camp/menu/rank-list?campId=1', account: null })
    await until(loginShown)
    // The missing session is noticed before loading: the dialog is up and the rank was never
    // requested.
    expect(requests('/api/v1/camp/rank')).toHaveLength(0)
    // The dialog's success reloads the rank with the new session.
    issueSession(mounted.server.state, 10001, 'late-login')
    // The token has to be in storage before `loginSuccess` runs, since the reload it starts must
    // already carry the new session.
    mounted.storage.setSync(TOKEN_KEY, 'late-login')
    ;(topPage()!.$vm as unknown as { loginSuccess(): void }).loginSuccess()
    await until(() => page().querySelector('.qv-rank__mine') !== null)
  })
})

describe('the assistant', () => {
  it('shows the QR, the nickname and the id; the button copies the id', async () => {
    await boot({ url: '/pages/camp/menu/add-assistant?campId=1' })
    expect(page().querySelector('.camp-assistant__qr img')?.getAttribute('src')).toMatch(/camp-assistant-qr$/)
    expect(text('.camp-assistant__name')).toBe('打卡小助手')
    expect(text('.camp-assistant__no')).toBe('微信号: qv_camp_helper')
    expect(text('.camp-assistant__hint')).toBe('一键复制，添加助教')
    // Found by its label, as the search covers all buttons of the page.
    all('button').find((el) => el.textContent?.includes('复制微信号添加好友'))!.click()
    await until(() => mounted.ui.toasts.includes('复制成功'))
    // The clipboard gets the bare id, without the '微信号: ' label that is drawn in front of it.
    expect(mounted.device.clipboard).toBe('qv_camp_helper')
  })

  it('without an id: "XXXXXXXX", nothing copied; a hostile nickname is text and runs nothing', async () => {
    await boot({ url: '/pages/camp/menu/add-assistant?campId=3' })
    // A known value, so that any write to the clipboard would be noticed when it is read again at
    // the end.
    mounted.device.clipboard = 'before'
    expect(text('.camp-assistant__no')).toBe('微信号: XXXXXXXX')
    expect(text('.camp-assistant__name')).toContain('<img src=x')
    expect(page().querySelector('.camp-assistant__name img, [onerror]')).toBeNull()
    // Inline handlers run against the document's own window, so that is where the flag is looked
    // for.
    expect((mounted.root.ownerDocument.defaultView as unknown as { __campHostile?: number }).__campHostile).toBeUndefined()
    all('button').find((el) => el.textContent?.includes('复制微信号添加好友'))!.click()
    await until(() => mounted.ui.toasts.includes('暂无微信号'))
    expect(mounted.device.clipboard).toBe('before')
  })

  it('no nickname shows "微信昵称"; a failed load offers a retry', async () => {
    await boot({ url: '/pages/camp/menu/add-assistant?campId=1', server: (s) => s.state.faults.add(CAMP_LIST_FAULTS.assistantError) })
    expect(text('.qv-empty')).toContain('加载失败')
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.assistantError)
    // Keeps the answer back until `release` is called, which lets the retry be clicked while its
    // request is still waiting.
    const release = holdAnswers(mounted.server, '/api/v1/camp/assistant')
    const fetch = mounted.server.fetch
    // Blanks the nickname in the assistant's answer and passes other requests through untouched.
    // Reading the body uses it up, so a new response is built from the changed copy. The wrapper
    // must be in place before the retry is clicked.
    mounted.server.fetch = async (request) => {
      const res = await fetch(request)
      if (!new URL(request.url).pathname.endsWith('/assistant')) return res
      const body = await res.json()
      return Response.json({ ...body, data: { ...body.data, wxNickname: '' } })
    }
    page().querySelector<HTMLElement>('.qv-empty button')!.click()
    release()
    await until(() => page().querySelector('.camp-assistant__card') !== null)
    expect(text('.camp-assistant__name')).toBe('微信昵称')
  })
})

describe('the paper-stage list', () => {
  const url = '/pages/camp/question-list?campId=7&campType=pass'
  const rows = () => all('.camp-papers__row')

  // Camp 7 has 12 paper tasks: 10 on the first page and 2 more after the bottom is reached.
  it('lists the paper tasks with the note, badges, counts and "暂无简介"; the bottom loads page 2', async () => {
    await boot({ url })
    expect(requests('/api/v1/camp/paper_list')[0].params).toMatchObject({ campId: '7', page: '1', pageSize: '10' })
    expect(text('.camp-papers__note')).toBe('* 当前列表只显示试卷类型的关卡')
    expect(rows()).toHaveLength(10)
    expect(texts('.camp-papers__badge').slice(0, 3)).toEqual(['第1关', '第2关', '第3关'])
    expect(rows()[2].querySelector('.camp-papers__description')?.textContent).toBe('暂无简介')
    expect(texts('.camp-papers__count').slice(0, 4)).toEqual(['错题数：1', '错题数：2', '错题数：0', '错题数：0'])
    topPage()!.run('reachBottom')
    await until(() => rows().length === 12)
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('the second tab shows the favourites; a date camp\'s badge is the title', async () => {
    // The same camp 7 as above, opened with campType=date. The badge changes from '第1关' to '第1关
    // 会计试卷1', so its form follows the type in the address.
    await boot({ url: '/pages/camp/question-list?campId=7&campType=date' })
    expect(texts('.camp-papers__badge')[0]).toBe('第1关 会计试卷1')
    all('.camp-papers__tab')[1].click()
    // The list may have no rows while the new tab loads, so a missing first count is read as "not
    // yet".
    await until(() => texts('.camp-papers__count')[0]?.startsWith('收藏数') ?? false)
    expect(texts('.camp-papers__count').slice(0, 4)).toEqual(['收藏数：2', '收藏数：4', '收藏数：1', '收藏数：0'])
    // One request for page 1 from opening the page and one from the tab change.
    expect(requests('/api/v1/camp/paper_list').filter((r) => r.params.page === '1')).toHaveLength(2)
  })

  it.each([
    [0, 'wrong'],
    [1, 'favorite'],
  ])('tab %i: a row and its "查看" open the paper on its %s questions with the camp and the task', async (tab, subType) => {
    await boot({ url })
    // Tab 0 is already selected when the page opens, so only tab 1 needs a click and a wait.
    if (tab) {
      all('.camp-papers__tab')[tab].click()
      await until(() => texts('.camp-papers__count')[0]?.startsWith('收藏数') ?? false)
    }
    rows()[1].querySelector<HTMLElement>('.camp-papers__view')!.click()
    await until(() => stack().at(-1)?.startsWith('/pages/question/index') ?? false)
    // The query is turned into an object, so the order of the parameters does not matter. The
    // second row belongs to task 702 and paper 302.
    expect(Object.fromEntries(new URLSearchParams(stack().at(-1)!.split('?')[1]))).toMatchObject({ type: 'paper', subType, pid: '302', campId: '7', scheduleId: '702' })
    // The clicked '查看' lies inside a row that opens the paper as well. Exactly one entry on the
    // stack shows that a click there does not open it twice.
    expect(stack().filter((p) => p.startsWith('/pages/question/index'))).toHaveLength(1)
  })

  it('a switch during a load keeps only the new tab\'s rows', async () => {
    await boot({ url })
    const release = holdAnswers(mounted.server, '/api/v1/camp/paper_list')
    topPage()!.run('reachBottom')
    // Lets the request for page 2 of the first tab go out and be held before the tab changes. On
    // release, its late answer meets a list that now belongs to the second tab.
    await settle()
    all('.camp-papers__tab')[1].click()
    release()
    await until(() => texts('.camp-papers__count')[0]?.startsWith('收藏数') ?? false)
    await settle()
    // Page 1 of the favourites has 10 rows. Had the old tab's page 2 been appended, its 2 rows
    // would make 12.
    expect(rows()).toHaveLength(10)
    expect(new Set(texts('.camp-papers__count').map((t) => t.slice(0, 4)))).toEqual(new Set(['收藏数：']))
  })

  it('a camp without paper tasks shows "暂无内容"; a failure offers a retry; no session opens the login', async () => {
    await boot({ url: '/pages/camp/question-list?campId=6&campType=date' })
    expect(text('.qv-empty')).toContain('暂无内容')
    // The note about paper stages belongs to a filled list and is left out with the empty state.
    expect(page().querySelector('.camp-papers__note')).toBeNull()

    await boot({ url, server: (s) => s.state.faults.add(CAMP_LIST_FAULTS.paperError) })
    expect(text('.qv-empty')).toContain('加载失败')
    mounted.server.state.faults.delete(CAMP_LIST_FAULTS.paperError)
    page().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => rows().length === 10)

    // Without a session the page draws `.qv-empty` behind the dialog, so that alone is waited for.
    await boot({ url, account: null, ready: '.qv-empty' })
    await until(loginShown)
    expect(requests('/api/v1/camp/paper_list')).toHaveLength(0)
  })

  it('the counts come from the server each time: a tab change reloads page 1', async () => {
    await boot({ url })
    // Changes the first task on the server after the page has drawn it with a count of 1. Rows
    // kept from the first visit would still show 1 on return; the 9 can come only from a new
    // request.
    const task = campAreaOf(mounted.server.state).schedules.find((t) => t.id === 701)!
    task.wrongCount = 9
    all('.camp-papers__tab')[1].click()
    // Waits for the second tab to finish before switching back, so that the two reloads do not
    // overlap.
    await until(() => texts('.camp-papers__count')[0]?.startsWith('收藏数') ?? false)
    all('.camp-papers__tab')[0].click()
    await until(() => texts('.camp-papers__count')[0] === '错题数：9')
  })
})
