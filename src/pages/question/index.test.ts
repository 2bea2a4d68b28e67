/**
 * @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { formatPageUrl, topPage } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { setScreenMetrics } from '@/common/page-context'
import { TOKEN_KEY } from '@/common/token'
import { MINI_CONFIG_FAULT, configAreaOf } from '~server/areas/config'
import type { DemoServer } from '~server/app'
import { listeningEntryPage, settle, stack, until } from '@/pages/user/test-kit'
import { openPractice } from './open-practice'

let mounted: MountedApp
const events: string[] = []

/**
 * One entry page serves the whole file and keeps this array, so boot() must empty it in place and
 * not assign a new one.
 */
const entryPage = listeningEntryPage(events)

afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
  // The query case sets a metric of 24; without this reset it would carry over to later cases.
  setScreenMetrics(0)
})

const CHAPTER = { type: 'practice', subType: 'chapter', qid: '1', cid: '5', title: '第一章' }

function newQuestionPage(server: DemoServer, on: boolean) {
  const entry = configAreaOf(server.state).entries.find((e) => e.alias === 'newQuestionPage')!
  entry.context = { switch: on ? 1 : 0 }
}

interface Boot extends MountOptions {
  launch?: Record<string, string>
  ios?: boolean
  web?: { finePointer: boolean }
}

/** The entry page, then the host of `launch` above it, until its frame shows. */
async function boot({ launch = CHAPTER, ios, web, ...options }: Boot = {}) {
  events.length = 0
  overridePage('pages/index', entryPage)
  // Plain stubs stand in for the in-app page and the poster, so a case can check where the stack
  // went without running them.
  overridePage('pages/question/entry', { render: () => h('div', '答题') })
  overridePage('platforms/app-plus/canvas', { render: () => h('div', '海报') })
  mounted = await mountApp(options)
  // Must come after mountApp, which creates the device, and before the host opens, which reads it.
  if (ios) mounted.device.info.platform = 'ios'
  if (web) Object.assign(mounted.device.info, { platform: 'web', ...web })
  await mounted.openPage('/pages/index')
  await mounted.openPage(formatPageUrl('pages/question/index', launch))
  // The host can end in several ways, and the wait accepts them all: a frame appeared, the stack
  // is no longer two deep, or another page is on top. The hand-over needs the last one, since it
  // leaves two pages and no frame.
  await until(() => frame() !== null || stack().length !== 2 || topPage()?.route !== 'pages/question/index')
  await settle()
}

/**
 * Searches from the root of the app, not the top page, so the frame is also found while the poster
 * covers its host.
 */
const frame = () => mounted.root.querySelector<HTMLIFrameElement>('.answer-host iframe')

/** The answering page's query, decoded, from the frame's address. */
function query(): Record<string, string> {
  const src = frame()?.getAttribute('src') ?? ''
  const [address, fragment = ''] = src.split('#')
  // Checked whenever the query is read. Without a frame the address is an empty string, so the
  // case fails here and not later on a missing parameter.
  expect(address).toBe('http://demo.test/hybrid/html/pelmar/question.html')
  // The text is split at & and = before it is decoded, so an encoded separator stays part of its
  // value.
  return Object.fromEntries(fragment.split('&').map((pair) => pair.split('=').map(decodeURIComponent)))
}

describe('building the query', () => {
  it('from the bank tab with nothing stored', async () => {
    setScreenMetrics(24)
    await boot({ storage: { [TOKEN_KEY]: 'T-9' } })
    // toEqual makes this the complete list: one extra parameter would fail the case. The title of
    // the launch is not among them.
    expect(query()).toEqual({
      t: 'A', st: '1', q: '1', c: '5', pl: '2', tk: 'T-9', cl: '3cbf7e', h: 'demo.test', sa: '1',
      dk: '0', anq: '1', asa: '0', enc: 'APP', v: '3', hh: '70', fs: '1', ta: '3', ats: '1', pc: '0',
    })
  })

  it('reads the stored settings at this moment', async () => {
    // Settings are stored partly as text and partly as numbers, yet all arrive as text. The launch
    // gives no page size, so the stored count of 60 becomes pgs, and with no token stored tk is
    // sent empty.
    await boot({ storage: { questionDarkMode: '1', autoNextQuestion: '0', autoSaveAnswer: '1', questionFontSize: 4, questionTextAlign: 2, randomQuestionCount: '60' }, launch: { type: 'practice', subType: 'random', qid: '1' } })
    expect(query()).toMatchObject({ st: '2', pgs: '60', tk: '', dk: '1', anq: '0', asa: '1', fs: '4', ta: '2' })
  })

  it.each([
    ['a desktop browser', { finePointer: true }, '1'],
    ['a touch screen that is no phone', { finePointer: false }, '0'],
  ])('pc on %s is %s', async (_, web, pc) => {
    await boot({ web })
    expect(query().pc).toBe(pc)
  })

  it('a configuration that fails to load gives sa 0 and no hand-over', async () => {
    // The user's own setting asks for the hand-over, so the host staying on the stack is due to
    // the failed configuration alone.
    await boot({ storage: { useInsideQuestion: 1 }, server: (s) => s.state.faults.add(MINI_CONFIG_FAULT) })
    expect(stack().at(-1)).toMatch(/^\/pages\/question\/index\?/)
    expect(query().sa).toBe('0')
  })
})

describe('the hand-over to the in-app answering page', () => {
  // Both switches are needed: the configuration and the user's setting. The second and third rows
  // turn off one of them each.
  it.each([
    [true, 1, true],
    [true, 0, false],
    [false, 1, false],
  ])('newQuestionPage %s with useInsideQuestion %i hands over: %s', async (on, inside, handsOver) => {
    await boot({ storage: { useInsideQuestion: inside }, server: (s) => newQuestionPage(s, on) })
    if (handsOver) {
      // The host is replaced, not covered: the stack stays two deep. No updateQbank may be
      // announced on the way, as the practice goes on in the other page.
      expect(stack()).toEqual(['/pages/index', formatPageUrl('pages/question/entry', CHAPTER)])
      expect(events).toEqual([])
    } else {
      expect(stack()[1]).toBe(formatPageUrl('pages/question/index', CHAPTER))
      expect(frame()).not.toBeNull()
    }
  })
})

describe('closing', () => {
  it('announces updateQbank exactly once', async () => {
    await boot()
    await import('@/platform/pages').then(({ navigateBack }) => navigateBack())
    await settle()
    expect(events).toEqual(['updateQbank'])
  })

  it('restyles the frame 600 ms after the load on iOS', async () => {
    await boot({ ios: true })
    const box = () => frame()!.parentElement!.style
    // Stops one millisecond short and then takes the last step, which pins the delay to 600 ms
    // from both sides.
    await mounted.clock.advance(599)
    expect(box().bottom).toBe('')
    await mounted.clock.advance(1)
    expect([box().top, box().bottom]).toEqual(['0px', '1px'])
  })

  it('leaves a host that closed first alone', async () => {
    await boot({ ios: true })
    const pending = mounted.clock.pending
    await import('@/platform/pages').then(({ navigateBack }) => navigateBack())
    await settle()
    // Closing the host must take exactly one timer off the clock. The clock then runs past the
    // delay to show that nothing follows but the one event of closing.
    expect(mounted.clock.pending).toBe(pending - 1)
    await mounted.clock.advance(600)
    expect(events).toEqual(['updateQbank'])
  })

  it('does not restyle elsewhere', async () => {
    await boot()
    await mounted.clock.advance(600)
    expect(frame()!.parentElement!.style.bottom).toBe('')
  })
})

describe('messages of the answering page', () => {
  const appWindow = () => mounted.root.ownerDocument.defaultView!
  // Dispatches the event directly, since a real postMessage would not let a case choose origin and
  // source. The defaults imitate the frame on the app's own origin. The source default is worked
  // out at the call, so the frame must already be there.
  function post(data: unknown, { origin = 'http://demo.test', source = frame()?.contentWindow as Window | null } = {}) {
    appWindow().dispatchEvent(new MessageEvent('message', { data, origin, source }))
  }
  const CAMP = [{ campId: 5, paperId: 9 }]

  const HOST = formatPageUrl('pages/question/index', CHAPTER)
  const POSTER = '/platforms/app-plus/canvas?goodsType=camp&goodsId=5&paperId=9'
  const STAYS = ['/pages/index', HOST]

  // The sends are functions because the frame exists only after boot(). A message has to come from
  // the frame's window and from the app's origin. Ids must be positive whole numbers, as number or
  // text; '5&x=1' would otherwise add a parameter to the poster's address. A relaunch is taken for
  // the bare index page alone, and a back closes one page even with delta 5. The "not a list" row
  // calls the page's handler directly, so only the shape of the data is tested there.
  it.each<[string, () => void, string[]]>([
    ['a finished camp paper opens its poster', () => post(CAMP), [...STAYS, POSTER]],
    ['ids given as text count the same', () => post([{ campId: '5', paperId: '9' }]), [...STAYS, POSTER]],
    ['from another window', () => post(CAMP, { source: appWindow() }), STAYS],
    ['from another origin', () => post(CAMP, { origin: 'http://evil.example' }), STAYS],
    ['without paperId', () => post([{ campId: 5 }]), STAYS],
    ['with a campId that carries more', () => post([{ campId: '5&x=1', paperId: 9 }]), STAYS],
    ['with ids that are no ids', () => post([{ campId: -5, paperId: 1.5 }]), STAYS],
    ['not a list', () => topPage()!.call('onWebviewMessage', { detail: { data: CAMP[0] } }), STAYS],
    ['the home icon', () => post([{ __qvBridge: 'reLaunch', url: '/pages/index' }]), ['/pages/index']],
    ['a relaunch elsewhere', () => post([{ __qvBridge: 'reLaunch', url: '/pages/user/info' }]), STAYS],
    ['a relaunch that carries a query', () => post([{ __qvBridge: 'reLaunch', url: '/pages/index?token=x' }]), STAYS],
    ['a push of any route', () => post([{ __qvBridge: 'navigateTo', url: '/pages/index' }]), STAYS],
    ['the back icon closes the host only', () => post([{ __qvBridge: 'navigateBack', delta: 5 }]), ['/pages/index']],
  ])('%s', async (_, send, expected) => {
    await boot()
    send()
    await settle()
    expect(stack()).toEqual(expected)
  })

  it('the home icon starts the app afresh', async () => {
    await boot()
    post([{ __qvBridge: 'reLaunch', url: '/pages/index' }])
    await settle()
    // The host closed with the stack, and said so.
    expect(events).toEqual(['updateQbank'])
  })

  // The first message puts the poster on top, making three pages. The frame beneath is still alive
  // and can post, but its messages must no longer count: an accepted back would leave two pages, a
  // second poster four.
  it('a frame under the poster page moves nothing', async () => {
    await boot()
    post(CAMP)
    await settle()
    post([{ __qvBridge: 'navigateBack' }])
    post(CAMP)
    await settle()
    expect(stack()).toHaveLength(3)
  })
})

describe('openPractice', () => {
  // boot() has left two pages, so the practice must come as a third above the host that is already
  // open. The numbers pid and time go into the query along with the texts.
  it('pushes the host with the launch as its query', async () => {
    await boot()
    await openPractice({ type: 'paper', subType: 'common', pid: 3, time: 120, title: '模拟卷' })
    await until(() => stack().length === 3)
    expect(stack()[2]).toBe(formatPageUrl('pages/question/index', { type: 'paper', subType: 'common', pid: 3, time: 120, title: '模拟卷' }))
  })
})
