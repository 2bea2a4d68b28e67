/*
 * Drives the goods evaluation form and list in a mounted app against the demo server, judging them
 * by the DOM, the toasts and modals, and the requests the server recorded. Each test assigns the
 * shared `app` through a mount, and the helpers read it afresh on every call, so none of them
 * works before that. Pictures go through the real upload path, with server faults or a wrapped
 * `fetch` supplying the failures. The waits matter: clicks return at once, and the outcome is read
 * after `until` or `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession, revokeSession } from '~server/token'
import type { DemoServer } from '~server/app'
import { UPLOAD_FAULTS, uploadAreaOf } from '~server/areas/upload'
import { evaluationsOf } from '~server/areas/evaluation'
import { failureForDisplay } from '../components/evaluation'

let app: MountedApp
// `app` is still undefined if the very first mount fails, hence the optional call. Page overrides
// are registered apart from the app, so unmounting is followed by clearing them.
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * What a test may vary before the app starts. The stored user id and the session's account differ
 * on purpose: upload keys carry the first (12), while stored evaluations carry the second (10001).
 */
interface Boot {
  /** The stored user's id; the session is account 10001's. */
  userId?: number
  loggedIn?: boolean
  faults?: string[]
  server?: (server: DemoServer) => void
}

/**
 * The stored token and the issued session must both be "S-1", otherwise the server would refuse
 * the user as not logged in. A guest gets neither.
 */
function options({ userId = 12, loggedIn = true, faults = [], server }: Boot): MountOptions {
  return {
    storage: loggedIn ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: userId } } : {},
    server: (s) => {
      if (loggedIn) issueSession(s.state, 10001, 'S-1')
      for (const fault of faults) s.state.faults.add(fault)
      // Runs last, so a test's own hook sees the session and the faults already in place.
      server?.(s)
    },
  }
}

/**
 * Opens the form and waits for its first sign of life, a request or a modal, then lets the page
 * settle. The goods page is replaced by a stub before opening, so a redirect lands on something
 * inert.
 */
async function openAdd(url = '/pages/shop/evaluate/add?gid=1', boot: Boot = {}) {
  app = await mountApp(options(boot))
  overridePage('pages/shop/product/index', stub('商品页'))
  await app.openPage(url)
  await until(() => app.server.state.requests.length > 0 || app.ui.modals.length > 0)
  await settle()
}

const page = () => app.topElement()
const doc = () => app.root.ownerDocument
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Keeps the order of the requests, so a test can check both which storage calls were made and
 * their sequence.
 */
const storageRequests = () => app.server.state.requests.filter((r) => ['/api/v1/cloud_storage/upload', '/api/qiniu/uptoken', '/api/qiniu/domain'].includes(r.path))
const tiles = () => page().querySelectorAll('.evaluate-add__tile-image')
const spinning = () => page().querySelector('.evaluate-add__spinner') !== null
const addIconShown = () => page().querySelector('.evaluate-add__add-icon') !== null

/**
 * Setting `value` from a script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
function typeText(value: string) {
  const area = page().querySelector<HTMLTextAreaElement>('.evaluate-add__text')!
  area.value = value
  area.dispatchEvent(new Event('input'))
}

function submit() {
  page().querySelector<HTMLElement>('.evaluate-add__submit')!.click()
}

/** Picks one picture from the album through the action sheet. */
async function addPicture(content = 'picture bytes') {
  // The file is queued before the sheet opens, so that the picker has something to return once the
  // album item is tapped.
  app.media.pickImage(content, 'photo.png')
  page().querySelector<HTMLElement>('.evaluate-add__add')!.click()
  await settle()
  // The sheet is looked up in the whole document, not within the page element; index 1 is its
  // album entry. The function returns without waiting for the upload to end, which lets a test
  // observe the spinner.
  doc().querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
  await settle()
}

/**
 * Requires both the tile count and a stopped spinner, so a submit that follows is not swallowed by
 * an upload still running.
 */
async function uploaded(count: number) {
  await until(() => tiles().length === count && !spinning())
  await settle()
}

describe('opening the evaluation pages', () => {
  it.each(['/pages/shop/evaluate/add', '/pages/shop/evaluate/list'])('%s without gid says "缺少参数id" and sends nothing', async (url) => {
    app = await mountApp(options({}))
    await app.openPage(url)
    await until(() => app.ui.modals.length > 0)
    expect(app.ui.modals.map((m) => m.content)).toEqual(['缺少参数id'])
    // Looks at the goods and evaluation paths alone, since starting the app may send requests of
    // its own.
    expect(app.server.state.requests.filter((r) => r.path === '/api/goods/get_goods' || r.path === '/api/star')).toEqual([])
  })

  it('shows the goods, five stars with "非常好" and the hint', async () => {
    await openAdd()
    expect(page().querySelector('.evaluate-add__title')?.textContent).toBe('会计实务讲义（纸质版）')
    expect(page().querySelector('.evaluate-add__word')?.textContent).toBe('非常好')
    expect(page().querySelectorAll('.van-rate__icon--full')).toHaveLength(5)
    expect(page().querySelector<HTMLTextAreaElement>('.evaluate-add__text')!.placeholder).toBe('星星和评语都只能提交一次，不可修改。您的评价可以帮助到其他小伙伴哦')
  })

  it('a goods load refused for want of a login opens the goods page', async () => {
    // A token is stored but the server never issued it, so the page starts as if logged in and
    // learns otherwise from the answer to its goods request.
    app = await mountApp({ storage: { [TOKEN_KEY]: 'NOT-ISSUED' } })
    overridePage('pages/shop/product/index', stub('商品页'))
    await app.openPage('/pages/shop/evaluate/add?gid=1')
    await until(() => stack().length === 2)
    expect(stack()[1]).toBe('/pages/shop/product/index?id=1')
  })

  // The goods id comes from the query and not from the loaded goods, so 999 is still sent although
  // no goods came back.
  it('another refusal leaves the goods block empty and the form usable', async () => {
    await openAdd('/pages/shop/evaluate/add?gid=999')
    expect(page().querySelector('.evaluate-add__title')).toBeNull()
    typeText('好用')
    submit()
    await until(() => requests('/api/star').length === 1)
    expect(requests('/api/star')[0].params).toMatchObject({ goodsId: 999 })
  })
})

describe('submitting', () => {
  it('a text of only spaces is cleared, "评价不可为空", nothing sent', async () => {
    await openAdd()
    typeText('   ')
    submit()
    await settle()
    expect(app.ui.toasts).toContain('评价不可为空')
    expect(page().querySelector<HTMLTextAreaElement>('.evaluate-add__text')!.value).toBe('')
    expect(requests('/api/star')).toEqual([])
  })

  it('untouched stars send "5", no pictures send [], the text as typed; the form stays inert after "评价成功"', async () => {
    await openAdd()
    typeText('  纸张很好 ')
    submit()
    // The second click falls while the first request is under way, and the one after the toast
    // falls on a finished form. The exact one-element list below proves that neither sends
    // anything.
    submit()
    await until(() => app.ui.toasts.includes('评价成功'))
    submit()
    await settle()
    // The spaces around the text survive: blankness is judged without them, but what is sent is
    // the text as typed.
    expect(requests('/api/star').map((r) => r.params)).toEqual([expect.objectContaining({ goodsId: 1, goodsType: 'goods', stars: '5', desc: '  纸张很好 ', picture: [] })])
    expect(page().querySelector<HTMLTextAreaElement>('.evaluate-add__text')!.value).toBe('  纸张很好 ')
    expect(evaluationsOf(app.server.state)[0]).toMatchObject({ accountId: 10001, goodsId: 1, stars: 5 })
  })

  it('a tapped star is sent with its word', async () => {
    await openAdd()
    // Index 1 is the second star, so the word is the second of the five, "差", and the value sent
    // is the string "2".
    page().querySelectorAll<HTMLElement>('.van-rate__item')[1].click()
    await settle()
    expect(page().querySelector('.evaluate-add__word')?.textContent).toBe('差')
    typeText('一般般')
    submit()
    await until(() => requests('/api/star').length === 1)
    expect(requests('/api/star')[0].params.stars).toBe('2')
  })

  it('a second evaluation of the same goods is refused by the server', async () => {
    // The earlier evaluation must belong to account 10001, the session's account, for the server
    // to see a duplicate; the stored user id 12 would not match.
    await openAdd('/pages/shop/evaluate/add?gid=1', { server: (s) => void evaluationsOf(s.state).push({ id: 99, accountId: 10001, goodsId: 1, stars: 4, desc: '旧的' }) })
    typeText('再评一次')
    submit()
    await until(() => requests('/api/star').length === 1)
    // The wait above ends once the request is recorded, which is before its answer is handled.
    // Moving the clock on lets the refusal reach the page.
    await app.clock.advance(10)
    expect(app.ui.modals.map((m) => m.content)).toContain('您已评价过该商品')
    expect(app.ui.toasts).not.toContain('评价成功')
  })

  it('a session refused on submit opens the login dialog and keeps the text', async () => {
    await openAdd()
    typeText('写了很久的评价')
    // The session is revoked after the page has loaded, so the submit is the first call to be
    // refused.
    revokeSession(app.server.state, 'S-1')
    submit()
    await until(() => page().querySelector('.qv-login') !== null)
    expect(page().querySelector<HTMLTextAreaElement>('.evaluate-add__text')!.value).toBe('写了很久的评价')
  })
})

describe('pictures', () => {
  it('S3: uploads to the public bucket as private under images/user/ + date + id + ms, then sends the address', async () => {
    await openAdd()
    await addPicture()
    await uploaded(1)
    const keys = [...uploadAreaOf(app.server.state).files.keys()]
    expect(keys).toHaveLength(1)
    // Eight date digits, then the stored user id 12, then thirteen digits of milliseconds. The
    // account number 10001 has no place in the key.
    expect(keys[0]).toMatch(/^images\/user\/\d{8}12\d{13}\.png$/)
    const sign = requests('/api/v1/cloud_storage/upload').find((r) => r.method === 'POST')!
    expect(sign.params.conditions).toEqual(expect.arrayContaining([{ acl: 'private' }, { bucket: 'demo-public' }]))

    // The key ends in milliseconds, so the clock has to move between two pictures; with equal keys
    // the second file would take the place of the first.
    await app.clock.advance(5)
    await addPicture('second picture')
    await uploaded(2)
    // The storage is described once per page.
    expect(storageRequests().filter((r) => r.method === 'GET')).toHaveLength(1)

    page().querySelectorAll<HTMLElement>('.evaluate-add__remove')[0].click()
    await settle()
    typeText('有图')
    submit()
    await until(() => requests('/api/star').length === 1)
    // Removing a tile leaves its file in the storage, so the first key is skipped to reach the
    // picture that is still on the form.
    const [second] = [...uploadAreaOf(app.server.state).files.keys()].slice(1)
    expect(requests('/api/star')[0].params.picture).toEqual([`http://demo.test/demo/cdn/${second}`])
  })

  it('Qiniu for user 12: the key is star/user12-<ms>.png, and a second picture asks for no token', async () => {
    await openAdd('/pages/shop/evaluate/add?gid=1', { faults: [UPLOAD_FAULTS.qiniu] })
    await addPicture()
    await uploaded(1)
    await app.clock.advance(5)
    await addPicture()
    await uploaded(2)
    const keys = [...uploadAreaOf(app.server.state).files.keys()]
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(key).toMatch(/^star\/user12-\d+\.png$/)
    // The exact list covers both uploads: one description, one token and one domain request. The
    // second picture reuses all three.
    expect(storageRequests().map((r) => r.path)).toEqual(['/api/v1/cloud_storage/upload', '/api/qiniu/uptoken', '/api/qiniu/domain'])
    expect(requests('/api/qiniu/uptoken')[0].params).toMatchObject({ tokenType: 'static' })
  })

  // The last row needs two faults: one selects Qiniu, the other makes its token fail. It ends in
  // the same toast as a failed description, whereas a file refused by the storage has a toast of
  // its own.
  it.each([
    ['"oss"', [UPLOAD_FAULTS.oss], '服务端文件上传类型不正确'],
    ['a failed info', [UPLOAD_FAULTS.infoError], '文件上传类型获取失败'],
    ['a refused file', [UPLOAD_FAULTS.s3Refuse], '上传失败'],
    ['a failed Qiniu token', [UPLOAD_FAULTS.qiniu, UPLOAD_FAULTS.qiniuNoToken], '文件上传类型获取失败'],
  ])('%s: "%s", the add icon back and nothing added', async (_case, faults, toast) => {
    await openAdd('/pages/shop/evaluate/add?gid=1', { faults })
    await addPicture()
    await until(() => app.ui.toasts.length > 0 && !spinning())
    expect(app.ui.toasts).toContain(toast)
    expect(tiles()).toHaveLength(0)
    expect(addIconShown()).toBe(true)
  })

  it('a failed S3 signing ends the spinner and adds nothing', async () => {
    await openAdd()
    const fetch = app.server.fetch
    // Fails the signing request alone; the storage description still gets through, so the upload
    // breaks at its second step.
    app.server.fetch = async (request) => (new URL(request.url).search.includes('type=sign') ? new Response('busy', { status: 502 }) : fetch(request))
    await addPicture()
    await until(() => !spinning())
    await settle()
    expect(tiles()).toHaveLength(0)
    expect(addIconShown()).toBe(true)
  })

  it('"提交" is inert while a picture uploads', async () => {
    await openAdd()
    // The promise executor runs at once, so `release` is already the real resolver when the upload
    // starts. The empty function only gives the variable a value before that.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const fetch = app.server.fetch
    app.server.fetch = async (request) => {
      if (new URL(request.url).pathname.startsWith('/demo/s3/')) await held
      return fetch(request)
    }
    // With text in place, the running upload is the one thing left that can hold the submit back.
    typeText('图还在传')
    await addPicture()
    expect(spinning()).toBe(true)
    submit()
    await settle()
    expect(requests('/api/star').filter((r) => r.method === 'POST')).toEqual([])
    release()
    await uploaded(1)
    submit()
    await until(() => requests('/api/star').length === 1)
    expect((requests('/api/star')[0].params.picture as string[]).length).toBe(1)
  })

  // `uptoken` goes because its name contains "token", `policy` and `signature` by their own names.
  // `errMsg` is missing because only the status and the data are copied.
  it('a failure shown in full holds the status and body, never a token or a policy', () => {
    expect(failureForDisplay({ errMsg: 'sign:fail', statusCode: 400, data: { errno: 1, policy: 'P', signature: 'S', uptoken: 'T', note: 'x' } })).toEqual({
      statusCode: 400,
      data: { errno: 1, note: 'x' },
    })
  })
})

describe('the evaluation list', () => {
  // Waits for either an item or the empty state, so it serves goods with and without evaluations.
  // The page entry is returned for tests that trigger page events.
  async function openList(gid: number) {
    app = await mountApp(options({}))
    const entry = await app.openPage(`/pages/shop/evaluate/list?gid=${gid}`)
    await until(() => page().querySelector('.evaluate-item, .qv-empty') !== null)
    await settle()
    return entry
  }
  const names = () => [...page().querySelectorAll('.evaluate-item__name')].map((el) => el.textContent)

  it('pages the twelve evaluations of goods 1 ten at a time, names masked', async () => {
    const entry = await openList(1)
    // A long name keeps its first and last characters around four asterisks, while the
    // one-character name "k" is shown whole.
    expect(names()).toHaveLength(10)
    expect(names()).toContain('1****8')
    expect(names()).toContain('k')
    expect(names()).toContain('书****香')
    // Fires the page's own event instead of scrolling. The second page adds the remaining two
    // names, 10 + 2 = 12, and page numbers reach the server as strings.
    entry.run('reachBottom')
    await until(() => names().length === 12)
    expect(requests('/api/star').map((r) => r.params.page)).toEqual(['1', '2'])
    expect(page().querySelectorAll('.evaluate-item__picture').length).toBeGreaterThan(0)
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('goods 2 has none: "暂无评价"', async () => {
    await openList(2)
    expect(page().textContent).toContain('暂无评价')
  })

  it('a failed load offers a retry', async () => {
    app = await mountApp(options({}))
    const fetch = app.server.fetch
    // The wrapper reads this flag on each request, so clearing it later lets the retry through to
    // the real handler without another swap.
    let fail = true
    app.server.fetch = async (request) => (fail && new URL(request.url).pathname === '/api/star' ? new Response('down', { status: 502 }) : fetch(request))
    await app.openPage('/pages/shop/evaluate/list?gid=1')
    await until(() => page().querySelector('.qv-empty') !== null)
    expect(page().textContent).toContain('评价加载失败')
    fail = false
    ;[...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await until(() => names().length === 10)
  })
})
