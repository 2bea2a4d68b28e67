/*
 * Opens the micro-page route on a demo server and checks its blocks, header, share card and failed
 * states. `open` mounts a new app for each case and can add a record while the server is being set
 * up, before the page asks for it. It returns the page entry, through which the share checks run
 * the page's hooks as the platform would.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ShareMessage } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { settle, until } from '@/pages/user/test-kit'
import { decorateAreaOf } from '~server/areas/decorate'
import type { DemoServer } from '~server/app'

let app: MountedApp
// Returns the promise of the unmount, so the next case waits for it.
afterEach(() => app?.unmount())

type Page = ReturnType<typeof decorateAreaOf>['wepages'][number]

/** Boots the app with micro-page 5 of the demo server made of `page`. */
async function open(url: string, page?: Partial<Page>) {
  app = await mountApp({
    server: (server: DemoServer) => {
      // The defaults leave the texts empty, so a case that omits a field exercises its fallback.
      // `page` is spread last and may replace any of them. Without `page`, only the server's own
      // demo records exist.
      if (page) decorateAreaOf(server.state).wepages.push({ id: 5, navBarTitle: '', navBarStyle: '', shareTitle: '', shareDesc: '', shareImage: '', nodes: [], ...page } as Page)
    },
  })
  const entry = await app.openPage(url)
  await settle()
  return entry
}

const detailRequests = () => app.server.state.requests.filter((r) => r.path === '/api/wepage/detail')
/**
 * Running a hook yields a list of results; the first is the share message, or undefined when the
 * page shares nothing.
 */
const shareOf = (entry: Awaited<ReturnType<typeof open>>) => entry.run('shareAppMessage')[0] as ShareMessage | undefined

describe('micro-page', () => {
  it('loads its record by id and draws its blocks under its title', async () => {
    await open('/pages/wepage/index?id=5', {
      navBarTitle: '会员福利',
      nodes: [{ type: 'search' }, { type: 'dividing-line' }, { type: 'rich-text', data: { content: '<p>正文</p>' } }] as Page['nodes'],
    })
    await until(() => app.topElement().querySelectorAll('.qv-node-list__node').length === 3)
    // Exactly one request is expected, with the id as text because it comes from the address.
    expect(detailRequests().map((r) => r.params)).toEqual([{ id: '5' }])
    expect(app.topElement().querySelector('.nav-bar__title-text')?.textContent).toBe('会员福利')
    expect([...app.topElement().querySelectorAll('.qv-node-list__node')].map((n) => n.getAttribute('data-type'))).toEqual(['search', 'dividing-line', 'rich-text'])
    expect(app.ui.loading).toBeNull()
  })

  // The rows walk down the fallbacks: the share title, then the bar title, then the default name.
  // A missing description becomes the default summary.
  it.each([
    [{ shareTitle: '分享标题', navBarTitle: '页面标题', shareDesc: '分享摘要' }, '分享标题', '分享摘要'],
    [{ navBarTitle: '页面标题', navBarStyle: 'theme' }, '页面标题', '点击查看'],
    [{}, '微页面', '点击查看'],
  ])('%j shares as "%s" with the summary "%s"', async (fields, title, summary) => {
    const entry = await open('/pages/wepage/index?id=5', { ...fields, shareImage: 'https://img.example.com/s.png' })
    expect(shareOf(entry)).toEqual({
      title,
      summary,
      path: '/pages/wepage/index?id=5',
      imageUrl: 'https://img.example.com/s.png?imageView2/1/w/300/h/300',
    })
  })

  it.each([
    ['theme', '#ffffff'],
    ['white', '#000000'],
  ])('header style %s sets the system bar text %s', async (navBarStyle, frontColor) => {
    await open('/pages/wepage/index?id=5', { navBarTitle: '页面', navBarStyle })
    // Moves the test clock on so that a colour set by a timer is recorded too; the last one
    // recorded is the one that counts.
    await app.clock.advance(500)
    const colours = app.ui.records.flatMap((r) => (r.kind === 'navigationBarColor' ? [r.frontColor] : []))
    expect(colours.at(-1)).toBe(frontColor)
  })

  // The third column is the number of detail requests: a missing id fails without asking the
  // server, an unknown one after a single request.
  it.each([
    ['without an id', '/pages/wepage/index', 0, '页面不存在'],
    ['with an id the server does not know', '/pages/wepage/index?id=404', 1, '页面加载失败'],
  ])('%s shows its failed state under its header and shares nothing', async (_name, url, requests, said) => {
    const entry = await open(url)
    expect(detailRequests()).toHaveLength(requests)
    expect(app.topElement().querySelector('.qv-empty')?.textContent).toContain(said)
    expect(app.topElement().querySelector('.nav-bar')).not.toBeNull()
    expect(app.topElement().querySelector('.qv-node-list')).toBeNull()
    expect(shareOf(entry)).toBeUndefined()
    // Calls the page's method directly, since even then no share panel may open without a record.
    entry.call('sharePage')
    await settle()
    expect(app.root.querySelector('.qv-share')).toBeNull()
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('shows "暂无内容" for a page without blocks', async () => {
    await open('/pages/wepage/index?id=5', { navBarTitle: '空页面', nodes: [] })
    expect(app.text()).toContain('暂无内容')
  })

  it('serves the demo micro-pages with every block of the catalogue', async () => {
    await open('/pages/wepage/index?id=1')
    // A function, so that each poll reads the blocks drawn by then.
    const rows = () => [...app.topElement().querySelectorAll('.qv-node-list__node')]
    // Each block's code loads on its first use: wait until every one has drawn itself.
    await until(() => rows().length > 20 && rows().every((row) => row.firstElementChild), 10_000)
    expect(rows().every((row) => row.firstElementChild)).toBe(true)
    // The set counts each kind once, however often the demo page repeats it.
    expect(new Set(rows().map((row) => row.getAttribute('data-type'))).size).toBe(29)
  })
})
