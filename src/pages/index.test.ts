/* eslint-disable vue/one-component-per-file -- the panes and pages below are small stand-ins */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type MountOptions, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages, navigateBack, type PageEntry } from '@/platform/pages'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import type { TabItem } from '@/common/app-config'
import { sendEvent } from '@/common/events'
import { AppHelpers } from '@/common/helpers'
import { firstScreenDrawn, forgetFirstScreen } from '@/common/first-screen'
import { findUpdateDialog } from '@/common/update'
import { TOKEN_KEY } from '@/common/token'
import { clearPaneOverrides, overridePane, type PaneKey } from '@/components/nav/registry'
import { APP_INDEX_DOWN, APP_INDEX_ERROR, entryAreaOf, type EntryArea } from '~server/areas/entry'
import { issueSession } from '~server/token'
import { settle, until } from '@/pages/user/test-kit'
import { setToken } from '@/common/token'
import type { PageNode } from '@/api/wepage'
import type { DemoServer } from '~server/app'

/**
 * Set by openEntry, or directly by the cases that must act between mounting and opening the page.
 * The lookups below read it when called, so they follow the app mounted last.
 */
let app: MountedApp

/**
 * The text is derived from the type, and extra is spread last: tab('camp', { fold: true }) gives
 * the text "camp-text" plus the fold flag, while a text passed in extra would win.
 */
const tab = (type: string, extra: Partial<TabItem> = {}): TabItem => ({ type, text: `${type}-text`, ...extra })
const TABS = [tab('home'), tab('course'), tab('qbank'), tab('user'), tab('camp', { fold: true })]

/**
 * The parts are applied in a fixed order: tabs first, then config over them, then the server
 * callback, which can therefore change anything the first two have set.
 */
interface Open {
  tabs?: TabItem[]
  config?: Partial<EntryArea['config']>
  storage?: Record<string, unknown>
  settings?: MountOptions['settings']
  server?: (server: DemoServer) => void
}

async function openEntry(url = '/pages/index', options: Open = {}): Promise<PageEntry> {
  app = await mountApp({
    storage: options.storage,
    settings: options.settings,
    server: (s) => {
      const area = entryAreaOf(s.state)
      // A copy, so that nothing done to the server's state can change TABS for the cases that
      // follow.
      area.config.tabBar = { list: structuredClone(options.tabs ?? TABS) }
      Object.assign(area.config, options.config)
      options.server?.(s)
    },
  })
  const page = await app.openPage(url)
  await idle()
  return page
}

/** Lets the requests that a tap started reach the in-process server and come back. */
async function idle() {
  for (let i = 0; i < 4; i++) await app.settle()
}

const root = () => app.root
const barTypes = () => [...root().querySelectorAll<HTMLElement>('.qv-tab-bar [data-tab-type]')].map((el) => el.dataset.tabType)
const barTexts = () => [...root().querySelectorAll<HTMLElement>('.qv-tab-bar [data-tab-type]')].map((el) => el.textContent?.trim())
const foldRows = () => [...root().querySelectorAll<HTMLElement>('.qv-fold-list__row')].map((el) => el.textContent?.trim())
/**
 * Panes that were shown before stay in the document with display "none", so the shown one is the
 * first without it. The result is undefined when the page has no visible pane.
 */
const shownPane = () =>
  [...root().querySelectorAll<HTMLElement>('.entry-page__pane')].find((el) => el.style.display !== 'none')?.dataset.tabType
const stack = () => getCurrentPages().map((p) => p.fullPath)

/**
 * Also works for "more", which carries a tab type like the others. A type that is not in the bar
 * makes the lookup null and the click throw, so a wrong tab fails right here.
 */
async function tapTab(type: string) {
  root().querySelector<HTMLElement>(`.qv-tab-bar [data-tab-type="${type}"]`)!.click()
  await idle()
}

function stubPage(route: RoutePath) {
  overridePage(route, defineComponent({ setup: () => () => h('div', { class: 'stub-page' }, route) }))
}

/** A pane that counts its creations, keeps a tap count as its own data and records its hooks. */
function recordingPane(name: string, hooks: string[]) {
  // The record lives outside setup, so it goes on counting if the pane is created a second time.
  // The tap count lives inside and would start at 0 again; together they tell a kept pane from a
  // rebuilt one.
  const record = { created: 0, calls: [] as string[] }
  const component = defineComponent({
    emits: ['scroll', 'loaded'],
    setup(_, { expose, emit }) {
      record.created++
      const taps = ref(0)
      const exposed: Record<string, unknown> = {}
      // A call without arguments is logged as the bare hook name, one with arguments as for
      // example "recordInviterId(55,9)", so a plain list comparison checks order, number and
      // arguments at once.
      for (const hook of hooks) exposed[hook] = (...args: unknown[]) => record.calls.push(args.length ? `${hook}(${args.join(',')})` : hook)
      expose(exposed)
      return () =>
        h('div', { class: `pane-${name}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `taps ${taps.value}`),
          h('button', { class: 'loaded', onClick: () => emit('loaded', 42) }, 'loaded'),
        ])
    },
  })
  return { record, component }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  stubPage('pages/camp/list')
  stubPage('pages/qbank/index')
  stubPage('pages/user/about')
})

// The overrides are registered before an app is mounted and do not belong to it, so they have to
// be cleared separately or they would reach the next case.
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
  clearPaneOverrides()
  vi.restoreAllMocks()
})

describe('tabs from the layout', () => {
  it.each<{ name: string; tabs: TabItem[]; url?: string; bar: string[]; fold?: string[]; stack?: string[] }>([
    { name: 'all tabs folded: only "更多"', tabs: [tab('camp', { fold: true }), tab('shop', { fold: true })], bar: ['more'], fold: ['camp-text', 'shop-text'] },
    {
      name: 'platform {app: false} is in neither list',
      tabs: [tab('home'), tab('course', { platform: { app: false } }), tab('camp', { fold: true, platform: { app: false } }), tab('shop', { fold: true })],
      bar: ['home', 'more'],
      fold: ['shop-text'],
    },
    { name: 'tabType "camp" without a camp tab relaunches the camp list', tabs: [tab('home')], url: '/pages/index?tabType=camp', bar: [], stack: ['/pages/camp/list'] },
    { name: 'tabType "qbank" with qbankId 7 opens the bank page', tabs: [tab('home')], url: '/pages/index?tabType=qbank&qbankId=7', bar: [], stack: ['/pages/qbank/index?id=7'] },
    { name: 'tabType "user" without a user tab shows tab 0', tabs: [tab('home'), tab('course')], url: '/pages/index?tabType=user', bar: ['home', 'course'], stack: ['/pages/index?tabType=user'] },
  ])('$name', async ({ tabs, url, bar, fold, stack: pages }) => {
    await openEntry(url, { tabs })
    expect(barTypes()).toEqual(bar)
    if (pages) expect(stack()).toEqual(pages)
    // Each row with a bar expects its first entry to be shown. That holds for the row with all
    // tabs folded too, where the first entry is "more". Rows with an empty bar have left the entry
    // page, so there is no pane to look at.
    if (bar.length) expect(shownPane()).toBe(bar[0])
    if (fold) {
      await tapTab('more')
      // The fold list's code comes with the first tap that opens it.
      await until(() => foldRows().length > 0)
      expect(foldRows()).toEqual(fold)
    }
  })

  it('shows the first tab when the area page of tabType cannot open', async () => {
    // The relaunch is answered with a failure and never happens, so the entry page stays on the
    // stack and has to fall back to its first tab.
    vi.spyOn(AppHelpers, 'openWin').mockResolvedValue({ ok: false, errMsg: 'reLaunch:fail page "pages/camp/list" is not found' })
    await openEntry('/pages/index?tabType=camp', { tabs: [tab('home'), tab('user')] })
    expect(AppHelpers.openWin).toHaveBeenCalledWith({ url: '/pages/camp/list', params: undefined, type: 'reLaunch' })
    expect(shownPane()).toBe('home')
  })

  it('shows the tab that tabType names', async () => {
    await openEntry('/pages/index?tabType=qbank')
    expect(shownPane()).toBe('qbank')
    expect(barTexts()).toEqual(['home-text', 'course-text', 'qbank-text', 'user-text', '更多'])
  })

  it('an empty bar shows "未设置可显示的底部导航" and no tab bar', async () => {
    // The only tab is switched off for the app, which leaves the bar empty although the layout
    // itself loaded. The message is expected twice, in a modal and on the page.
    await openEntry('/pages/index', { tabs: [tab('home', { platform: { app: false } })] })
    expect(app.ui.modals.map((m) => m.content)).toContain('未设置可显示的底部导航')
    expect(barTypes()).toEqual([])
    expect(app.text()).toContain('未设置可显示的底部导航')
  })

  it('pageList ["community", "article"] gives the headers "社区" then "资讯", the first active', async () => {
    await openEntry('/pages/index?tabType=find', { tabs: [tab('home'), tab('find', { pageList: ['community', 'article'] })] })
    const navs = [...root().querySelectorAll<HTMLElement>('.qv-find-header__nav')]
    expect(navs.map((el) => el.textContent?.trim())).toEqual(['社区', '资讯'])
    expect(navs[0].classList.contains('qv-find-header__nav--active')).toBe(true)
  })

  it('a tap on a fold row opens its page and a tap on the backdrop closes the list', async () => {
    await openEntry()
    await tapTab('more')
    // The click lands on the list's outer element rather than on a row, which is what counts as
    // the backdrop. The second tap on "more" then shows that a closed list can be opened again.
    root().querySelector<HTMLElement>('.qv-fold-list')!.click()
    await app.settle()
    expect(foldRows()).toEqual([])
    await tapTab('more')
    root().querySelector<HTMLElement>('.qv-fold-list__row')!.click()
    await app.settle()
    expect(stack()).toEqual(['/pages/index', '/pages/camp/list'])
  })

  it('a folded tab without a page of its own only closes the list', async () => {
    await openEntry('/pages/index', { tabs: [tab('home'), tab('user', { fold: true })] })
    await tapTab('more')
    root().querySelector<HTMLElement>('.qv-fold-list__row')!.click()
    await app.settle()
    expect(foldRows()).toEqual([])
    expect(stack()).toEqual(['/pages/index'])
  })

  it('a tab whose pane is not built yet shows an empty state', async () => {
    overridePane('qbank', null)
    await openEntry('/pages/index?tabType=qbank')
    expect(root().querySelector('.entry-page__pane[data-tab-type="qbank"] .qv-empty')).not.toBeNull()
  })
})

describe('panes', () => {
  // Nothing is created while the home tab is shown. After one tap inside the pane and a round trip
  // through home, "taps 1" can only come from the same instance.
  it('a pane is created on its first show and keeps its data when the user comes back', async () => {
    const bank = recordingPane('qbank', ['onQbankShow'])
    overridePane('qbank', bank.component)
    await openEntry()
    expect(bank.record.created).toBe(0)
    await tapTab('qbank')
    expect(bank.record.created).toBe(1)
    root().querySelector<HTMLElement>('.pane-qbank .tap')!.click()
    await app.settle()
    await tapTab('home')
    await tapTab('qbank')
    expect(bank.record.created).toBe(1)
    expect(root().querySelector('.pane-qbank .tap')!.textContent).toBe('taps 1')
  })

  it.each<[PaneKey, string, string]>([
    ['qbank', 'qbank', 'onQbankShow'],
    ['user', 'user', 'onUserShow'],
  ])('the %s pane hears %s on each tab show and on each page show', async (key, type, hook) => {
    const pane = recordingPane(key, [hook])
    overridePane(key, pane.component)
    // The page opens on home, so the pane has heard nothing yet. The two tab taps bring the count
    // to 1 and 2; coming back from the other page makes it 3, although the tab did not change in
    // between.
    await openEntry()
    await tapTab(type)
    expect(pane.record.calls).toEqual([hook])
    await tapTab('home')
    await tapTab(type)
    expect(pane.record.calls).toEqual([hook, hook])
    await app.openPage('/pages/user/about')
    await navigateBack()
    await app.settle()
    expect(pane.record.calls).toEqual([hook, hook, hook])
  })

  it('the vocabulary and community panes hear onMyselfShow when their tab shows', async () => {
    const word = recordingPane('word', ['onMyselfShow'])
    const community = recordingPane('community', ['onMyselfShow', 'loginSuccess'])
    overridePane('word', word.component)
    overridePane('community', community.component)
    await openEntry('/pages/index', { tabs: [tab('home'), tab('word'), tab('find', { pageList: ['community', 'article'] })] })
    // Each tab is shown once, and the vocabulary pane's list still has one entry after the find
    // tab was shown, so a show reaches only the pane concerned. The find tab opens on "community"
    // because that comes first in its pageList.
    await tapTab('word')
    await tapTab('find')
    expect(word.record.calls).toEqual(['onMyselfShow'])
    expect(community.record.calls).toEqual(['onMyselfShow'])
  })

  it.each<[PaneKey, TabItem]>([
    ['camp', tab('camp')],
    ['filepacket', tab('filepacket')],
    ['community', tab('find', { pageList: ['community'] })],
  ])('the %s pane hears onMyselfReachBottom each time its scroll view comes to the end', async (key, paneTab) => {
    const pane = recordingPane(key, ['onMyselfReachBottom'])
    overridePane(key, pane.component)
    await openEntry('/pages/index', { tabs: [tab('home'), paneTab] })
    await tapTab(paneTab.type)
    const view = root().querySelector<HTMLElement>(`.entry-page__pane[data-tab-type="${paneTab.type}"] .qv-pane-host__scroll`)!
    // The sizes are defined by hand because the test relies on exact distances. They must be
    // configurable, since every call defines them again on the same element.
    const scrollTo = (top: number, height = 2000) => {
      Object.defineProperty(view, 'clientHeight', { configurable: true, value: 600 })
      Object.defineProperty(view, 'scrollHeight', { configurable: true, value: height })
      Object.defineProperty(view, 'scrollTop', { configurable: true, value: top })
      view.dispatchEvent(new Event('scroll'))
    }
    const heard = () => pane.record.calls.filter((c) => c === 'onMyselfReachBottom').length
    // With 2000 of content in a view of 600 the end is at 1400. At 800 there are 600 left, which
    // is too far; 1380 and 1400 leave 20 and 0 and together count as one arrival.
    scrollTo(800)
    expect(heard()).toBe(0)
    scrollTo(1380)
    scrollTo(1400)
    expect(heard()).toBe(1)
    // Its next page did not come (the network dropped): back at the end, it is asked again.
    scrollTo(900)
    scrollTo(1400)
    expect(heard()).toBe(2)
    // The next page came while the end was in reach: its new end counts once more.
    scrollTo(2400, 3000)
    expect(heard()).toBe(3)
  })

  it('the bank pane gets recordInviterId once after the layout when the link had inviterId and qbankId', async () => {
    const bank = recordingPane('qbank', ['recordInviterId'])
    overridePane('qbank', bank.component)
    await openEntry('/pages/index?tabType=qbank&qbankId=9&inviterId=55')
    // One more round after the page has settled, so that a second, repeated call would show up in
    // the list.
    await app.settle()
    expect(bank.record.calls).toEqual(['recordInviterId(55,9)'])
  })

  // The entry page's address names the tab it shows.
  it.each<[string, string[], string]>([
    ['qbank', ['/pages/index?tabType=qbank'], 'qbank'],
    ['camp', ['/pages/index?tabType=course', '/pages/camp/list'], 'course'],
    ['', ['/pages/index?tabType=home'], 'home'],
    ['word', ['/pages/index?tabType=home'], 'home'],
  ])('switchTab to "%s" leaves the stack %j on the %s tab', async (type, pages, pane) => {
    // Starting from the course tab makes the outcomes differ. "camp" is folded, so its page opens
    // on top and the entry page below stays on course. The empty type and "word", which TABS does
    // not contain, both end on the first tab, home.
    await openEntry()
    await tapTab('course')
    sendEvent({ name: 'switchTab', extra: { tabType: type } })
    await app.settle()
    expect(stack()).toEqual(pages)
    expect(shownPane()).toBe(pane)
  })
})

describe('the address of the entry page', () => {
  it('follows the tab shown, in place, so that opening it again shows that tab', async () => {
    // The bank id in the link shows that only tabType is rewritten and the other parameters stay.
    const page = await openEntry('/pages/index?tabType=user&qbankId=3')
    expect(shownPane()).toBe('user')
    await tapTab('course')
    expect(stack()).toEqual(['/pages/index?tabType=course&qbankId=3'])
    await tapTab('more')
    // The entry taken at the start is read again, which proves that the address changed on the
    // same page. Opening the fold list with "more" left it on course.
    expect(page.options).toEqual({ tabType: 'course', qbankId: '3' })

    await openEntry(page.fullPath)
    expect(shownPane()).toBe('course')
  })

  it('a link to the article list shows the find tab on its "资讯" section', async () => {
    // "community" comes first and would be the active header by default, so an active "资讯" can
    // only come from the section in the event.
    const tabs = [tab('home'), tab('find', { pageList: ['community', 'article'] })]
    overridePane('article', defineComponent({ setup: () => () => h('div', { class: 'pane-article' }, '资讯') }))
    await openEntry('/pages/index', { tabs })
    sendEvent({ name: 'switchTab', extra: { tabType: 'find', section: 'article' } })
    await idle()
    expect(shownPane()).toBe('find')
    const active = root().querySelector('.qv-find-header__nav--active')
    expect(active?.textContent?.trim()).toBe('资讯')
    expect(root().querySelector('.pane-article')).not.toBeNull()
  })
})

describe('layout failure', () => {
  // Each row puts its failure in place and returns the function that takes it away again, so the
  // test can mend the layout without knowing how it was broken.
  it.each<[string, (a: MountedApp) => () => void]>([
    [
      'a transport failure',
      (a) => {
        // The real request is taken before the spy replaces it and bound to its object. Requests
        // for other addresses still go through it; calling the spied method here instead would
        // call itself without end.
        const request = a.platform.http.request.bind(a.platform.http)
        const spy = vi.spyOn(a.platform.http, 'request').mockImplementation((options) =>
          options.url.includes('/api/config/app_index') ? Promise.resolve({ ok: false, errMsg: 'request:fail', timedOut: false }) : request(options),
        )
        return () => spy.mockRestore()
      },
    ],
    [
      'a non-zero errno',
      (a) => {
        a.server.state.faults.add(APP_INDEX_ERROR)
        return () => a.server.state.faults.delete(APP_INDEX_ERROR)
      },
    ],
    [
      "a proxy's error page",
      (a) => {
        a.server.state.faults.add(APP_INDEX_DOWN)
        return () => a.server.state.faults.delete(APP_INDEX_DOWN)
      },
    ],
  ])('%s shows the request-failed state, whose button loads the layout again', async (_, breakLayout) => {
    // openEntry is not used because the failure has to be set after mounting, when the app exists,
    // and before the page asks for its layout.
    app = await mountApp({ server: (s) => (entryAreaOf(s.state).config.tabBar = { list: structuredClone(TABS) }) })
    const mend = breakLayout(app)
    await app.openPage('/pages/index')
    await idle()
    const empty = root().querySelector<HTMLElement>('.qv-empty--request')
    expect(empty).not.toBeNull()
    expect(barTypes()).toEqual([])
    // A layout without tabs raises a modal; a layout that failed to load must not, or the two
    // states would be confused.
    expect(app.ui.modals).toEqual([])
    mend()
    empty!.querySelector<HTMLElement>('button')!.click()
    await idle()
    expect(root().querySelector('.qv-empty--request')).toBeNull()
    expect(barTypes()).toEqual(['home', 'course', 'qbank', 'user', 'more'])
  })
})

describe('the request-failed state offline', () => {
  it.each([
    ['offers the cached lessons while the store holds some', [{ id: 501, courseId: 5, status: 3 }], true],
    ['offers nothing without cached lessons', [], false],
  ])('%s', async (_name, lessons, offered) => {
    app = await mountApp({ server: (s) => (entryAreaOf(s.state).config.tabBar = { list: structuredClone(TABS) }) })
    // The cached lessons are in the store before the page opens. The course is there in both rows,
    // so only the lessons decide whether the button is offered.
    app.localDb.documents.set('download-db', { courses: [{ id: 5 }], lessons })
    app.server.state.faults.add(APP_INDEX_ERROR)
    overridePage('platforms/app-plus/download/index', defineComponent({ setup: () => () => h('div', 'centre') }))
    await app.openPage('/pages/index')
    await idle()
    const find = () => [...root().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '离线缓存')
    // The button may come some time after the failed state, so the row that expects it polls.
    // Absence cannot be polled for, so the other row lets the work finish and then looks.
    if (offered) await until(() => find() !== undefined)
    else await settle()
    const button = find()
    expect(Boolean(button)).toBe(offered)
    if (!button) return
    button.click()
    await idle()
    expect(getCurrentPages().at(-1)?.route).toBe('platforms/app-plus/download/index')
  })
})

describe('a token in the link', () => {
  it('is stored before the layout loads, leaves the address, and is not taken again by the retry', async () => {
    // The first layout fails, so the page offers its retry.
    const page = await openEntry('/pages/index?tabType=user&token=link-token&openId=wx-1', {
      server: (s) => {
        // The session is issued under the very token in the link, so the server knows that token
        // when the page presents it.
        issueSession(s.state, 10001, 'link-token')
        s.state.faults.add(APP_INDEX_ERROR)
      },
    })
    expect(app.storage.getSync(TOKEN_KEY)).toBe('link-token')
    expect(app.storage.getSync('openId')).toBe('wx-1')
    const layout = app.server.state.requests.find((r) => r.path === '/api/config/app_index')
    // A token on the layout request shows that the one in the link was stored before the request
    // went out; the storage checks above would pass in either order.
    expect(layout?.params.token).toBeTruthy()
    // Both token and openId are gone from the address while tabType stays, so the address can be
    // opened again without the login data.
    expect(page.fullPath).toBe('/pages/index?tabType=user')

    // The user logs out; the retry must not log the link's token in again.
    app.storage.removeSync(TOKEN_KEY)
    app.server.state.faults.delete(APP_INDEX_ERROR)
    root().querySelector<HTMLElement>('.qv-empty--request button')!.click()
    await idle()
    // The tab bar check below shows that the retry really ran, so the empty storage is not just
    // the result of nothing having happened.
    expect(app.storage.getSync(TOKEN_KEY)).toBeUndefined()
    expect(barTypes()).toContain('user')
  })

  it('stores wordSetId for the vocabulary pane at once', async () => {
    await openEntry('/pages/index?wordSetId=31')
    // The value is kept as the text from the address, not turned into a number.
    expect(app.storage.getSync('options.wordSetId')).toBe('31')
  })
})

describe('the login dialog', () => {
  it.each<[string, boolean, boolean]>([
    ['closes a dialog left open when shown again with a session', true, false],
    ['keeps it when shown again without one', false, true],
  ])('%s', async (_name, loginElsewhere, stays) => {
    const page = await openEntry()
    await page.call('goLogin')
    await idle()
    const dialogShown = () => root().querySelector('.entry-page .qv-login') !== null
    expect(dialogShown()).toBe(true)
    await app.openPage('/pages/user/about')
    // The token is set while another page is on top, and the entry page is not told. It can notice
    // the session only when it is shown again, which navigateBack brings about.
    if (loginElsewhere) await setToken('S-elsewhere')
    await navigateBack()
    await idle()
    expect(dialogShown()).toBe(stays)
  })
})

describe('the update dialog', () => {
  it('comes once the first screen is drawn, where the update check finds it', async () => {
    // The first-screen state is shared by the module and may be left over from an earlier case. It
    // has to be reset before the page opens, or the dialog would not depend on the call below.
    forgetFirstScreen()
    await openEntry()
    firstScreenDrawn()
    await until(() => findUpdateDialog() !== undefined)
    expect(typeof findUpdateDialog()?.open).toBe('function')
  })
})

describe('share', () => {
  // Runs the page's share handlers and takes the first answer, so each call reflects the tab shown
  // at that moment.
  const shared = (page: PageEntry) => page.run('shareAppMessage')[0] as { title: string; path: string; imageUrl: string }

  it('the bank tab shares its bank, the user tab the entry page, with the default texts', async () => {
    overridePane('qbank', recordingPane('qbank', []).component)
    // The stored bank id 42 ends up in the bank tab's link only. The user tab gives the bare entry
    // address, and the course tab adds just its own tabType.
    const page = await openEntry('/pages/index?tabType=qbank', { storage: { qbankId: 42 } })
    expect(shared(page)).toEqual({ title: '分享标题请在后台设置', path: '/pages/index?tabType=qbank&qbankId=42', imageUrl: '' })
    await tapTab('user')
    expect(shared(page).path).toBe('/pages/index')
    await tapTab('course')
    expect(shared(page).path).toBe('/pages/index?tabType=course')
  })

  it("the bank pane's loaded event names the bank of the link", async () => {
    overridePane('qbank', recordingPane('qbank', []).component)
    const page = await openEntry('/pages/index?tabType=qbank')
    // Nothing is stored here, so the link has no bank id at first. The pane's "loaded" button
    // emits 42, and from then on the link carries qbankId=42.
    expect(shared(page).path).toBe('/pages/index?tabType=qbank')
    root().querySelector<HTMLElement>('.pane-qbank .loaded')!.click()
    await app.settle()
    expect(shared(page).path).toBe('/pages/index?tabType=qbank&qbankId=42')
  })

  it('offers the poster with its picture on the content host', async () => {
    const page = await openEntry('/pages/index', { settings: { contentHost: 'https://cdn.example.com' } })
    // The call is not awaited; the wait on the next line covers the time until the share items are
    // drawn.
    page.call('sharePage')
    await until(() => root().querySelector('.qv-share__item') !== null)
    const poster = [...root().querySelectorAll<HTMLElement>('.qv-share__item')].find((el) => el.textContent?.includes('分享海报'))
    expect(poster?.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/v3/app/imgcdn/menu/haibao.png')
  })

  it("uses the tab's own title and picture", async () => {
    const page = await openEntry('/pages/index', { tabs: [tab('home', { shareTitle: '一起学', shareImage: 'https://img.example.com/a.png' })] })
    // The picture's address is not passed on as it is: a size suffix of 300 by 300 is appended to
    // it.
    expect(shared(page)).toEqual({ title: '一起学', path: '/pages/index?tabType=home', imageUrl: 'https://img.example.com/a.png?imageView2/1/w/300/h/300' })
  })
})


describe('coupon blocks', () => {
  const SESSION = 'coupon-session'
  // The demo server answers coupons 1, 2 and 3 in that order, whatever order they were asked in.
  const couponLayout = (...idArrs: number[][]): PageNode[] => [{ type: 'search' }, ...idArrs.map((idArr) => ({ type: 'coupon-list', idArr, data: [] }))]

  /** A decorated pane that shows which coupons each of its coupon blocks holds. */
  const couponPane = (name: string) =>
    defineComponent({
      props: { layout: { type: Array, default: () => [] } },
      // Each block is drawn as its coupon ids joined by commas, so an unfilled block is an empty
      // text and not a missing element.
      setup(props) {
        return () =>
          h('div', { class: `pane-${name}` }, (props.layout as PageNode[]).filter((n) => n.type === 'coupon-list').map((n) =>
            h('p', { class: 'coupon-block' }, (Array.isArray(n.data) ? (n.data as Array<{ id: number }>) : []).map((c) => c.id).join(',')),
          ))
      },
    })

  const blocksOf = (name: string) => [...root().querySelectorAll(`.pane-${name} .coupon-block`)].map((el) => el.textContent)
  const couponCalls = () => app.server.state.requests.filter((r) => r.path === '/api/coupon/get_coupon_list').map((r) => r.params)

  beforeEach(() => {
    overridePane('home', couponPane('home'))
    overridePane('class', couponPane('class'))
  })

  // A default applies to undefined too, so open(undefined, settings) still has the session stored,
  // while open({}) starts logged out. The server knows the session either way.
  const open = (storage: Record<string, unknown> = { [TOKEN_KEY]: SESSION }, settings?: MountOptions['settings']) =>
    openEntry('/pages/index', {
      tabs: [tab('home'), tab('class')],
      config: { homeLayout: couponLayout([3, 1], [2]), classLayout: couponLayout([2]) },
      storage,
      settings,
      server: (s) => void issueSession(s.state, 10001, SESSION),
    })

  it("fills the first tab's blocks by idArr in the answer's order, with the session", async () => {
    await open()
    // Both blocks of the home layout share one request, with their ids joined in layout order: [3,
    // 1] and [2] become [3,1,2]. The answer comes as 1, 2, 3, so the first block ends up as "1,3".
    expect(couponCalls()).toHaveLength(1)
    expect(couponCalls()[0]).toMatchObject({ getTakeState: '1', ids: '[3,1,2]' })
    expect(couponCalls()[0].token).toBeTruthy()
    expect(blocksOf('home')).toEqual(['1,3', '2'])
  })

  it('fills the blocks of another layout when its tab is first shown, and only then', async () => {
    await open()
    // The class pane has not been created yet, so it has no blocks at all. Showing it adds one
    // request for its own ids; going home and back adds none, and the total stays at 2.
    expect(blocksOf('class')).toEqual([])
    await tapTab('class')
    expect(couponCalls().map((p) => p.ids)).toEqual(['[3,1,2]', '[2]'])
    expect(blocksOf('class')).toEqual(['2'])
    await tapTab('home')
    await tapTab('class')
    expect(couponCalls()).toHaveLength(2)
  })

  it('asks nothing without a session, then fills every shown layout after a login through the page', async () => {
    const page = await open({})
    await tapTab('class')
    expect(couponCalls()).toEqual([])
    expect(blocksOf('home')).toEqual(['', ''])
    // The request log is emptied after the logged-out part, so only requests caused by the login
    // are counted from here on.
    app.server.state.requests.length = 0
    await setToken(SESSION)
    page.call('loginSuccess')
    await idle()
    // Sorted, because the two layouts are filled by separate requests whose order is not part of
    // the rule.
    expect(couponCalls().map((p) => p.ids).sort()).toEqual(['[2]', '[3,1,2]'])
    expect(blocksOf('home')).toEqual(['1,3', '2'])
    expect(blocksOf('class')).toEqual(['2'])
  })

  it('loads no coupons in the in-app-purchase mode', async () => {
    // The session is in place and the layouts hold coupon blocks, so the purchase mode is the only
    // thing left that can stop the requests.
    await open(undefined, { iapMode: true })
    await tapTab('class')
    expect(couponCalls()).toEqual([])
  })
})
