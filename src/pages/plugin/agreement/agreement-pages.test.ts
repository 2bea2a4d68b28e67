/*
 * Walks through signing, viewing and listing agreements in a mounted app with an in-memory file
 * store. `boot` comes first and sets the shared `app` and `files`; `open` then loads a page and
 * waits until it has something to show. The tests fill fields and tap as a user would, and judge
 * the outcome by toasts, the server's request log, its uploaded files and the files the app
 * opened. Signing changes server state, which the viewing test relies on within its own run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { MemoryFileStore } from '@/platform/testing/files'
import { installAppFiles } from '@/platform/files-browser'
import { clearPageOverrides } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, stack, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { uploadAreaOf } from '~server/areas/upload'

let app: MountedApp
let files: MemoryFileStore
// The file store and page overrides are installed outside the mounted app, so unmounting alone
// would let them leak into the next test.
afterEach(async () => {
  await app?.unmount()
  installAppFiles()
  clearPageOverrides()
})

/**
 * The token has to be in two places: the client's storage and the server's sessions. Without an
 * account neither gets it, and the app runs signed out.
 */
async function boot(account?: number) {
  files = new MemoryFileStore()
  installAppFiles(files)
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (s) => void (account && issueSession(s.state, account, 'S-1')),
  })
}

async function open(url: string) {
  const entry = await app.openPage(url)
  // Any one of the three is enough, since the same helper opens the signing page, the list with
  // cards and the empty list.
  await until(() => top().querySelector('.agreement-page__footer, .agreement-card, .qv-empty') !== null)
  await settle()
  return entry
}

const top = () => app.topElement()
/** Where teleported popups and lists go. */
const body = () => app.root.ownerDocument.body
/**
 * Reads the log anew on each call, so it can be polled inside `until`.
 */
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)
const input = (name: string) => top().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
function fill(name: string, value: string) {
  const el = input(name)
  // Setting `value` from code fires no event. Without the `input` event below, the page would not
  // learn of the new text.
  el.value = value
  el.dispatchEvent(new Event('input'))
}

/** Draws one stroke on the pad and confirms it. */
async function sign() {
  tap(top(), '.agreement-sign')
  await settle()
  const canvas = app.root.querySelector<HTMLCanvasElement>('#mycanvas')!
  // Gives the pad a fixed 300 by 150 box at the origin, so the client coordinates of the pointer
  // events are also positions on the pad.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 150, right: 300, bottom: 150, x: 0, y: 0, toJSON: () => ({}) })
  const at = (type: string, x: number, y: number) => canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }))
  // Down, move and up share one pointer id, which makes them a single stroke from (20, 30) to
  // (120, 90).
  at('pointerdown', 20, 30)
  at('pointermove', 120, 90)
  at('pointerup', 120, 90)
  tap(app.root.querySelector('.agreement-write')!, '.agreement-write__confirm')
  await until(() => app.root.querySelector('.agreement-write') === null)
  await settle()
}

/**
 * Leaves out the region, which is chosen in the picker and not typed. The first test uses that gap
 * to reach the region's message.
 */
function fillPartyA() {
  fill('idcard', '11010519491231002X')
  fill('phone', '13800000007')
  fill('address', '科技园1号')
}

describe('agreement page, signing', () => {
  it('checks the entries in order, then uploads the signature once and signs once for a double tap', async () => {
    await boot(10003)
    await open('/pages/plugin/agreement/index?id=22&cid=7&goodsType=course')
    expect(top().querySelector('.agreement-page__text .agreement-table table')).not.toBeNull()
    const submit = () => tap(top(), '.agreement-page__submit')
    submit()
    // Read right after the tap, without waiting: the entry checks answer synchronously.
    expect(app.ui.toasts.at(-1)).toBe('请先签名')
    // A blank pad is no signature.
    tap(top(), '.agreement-sign')
    await settle()
    tap(app.root.querySelector('.agreement-write')!, '.agreement-write__confirm')
    await settle()
    expect(app.ui.toasts.at(-1)).toBe('请先签名')
    // Confirming a blank pad leaves it open, so it is closed by hand before `sign` opens it again.
    tap(app.root.querySelector('.agreement-write')!, '.agreement-write__close')
    await settle()
    await sign()
    submit()
    expect(app.ui.toasts.at(-1)).toBe('请输入正确的身份证号')
    fillPartyA()
    await settle()
    submit()
    expect(app.ui.toasts.at(-1)).toBe('请选择所在地区')
    ;(top().querySelector('.address-picker') as HTMLElement).click()
    await settle()
    body().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    // Confirming the picker without moving it still picks a region: three names separated by
    // single spaces.
    expect(top().querySelector('.agreement-row__region')?.textContent).toMatch(/^\S+ \S+ \S+$/)
    // Two taps with no await between them, so the second arrives while the first is still
    // uploading or signing.
    submit()
    submit()
    await until(() => requests('/api/agreement/sign').length > 0)
    // Settling after the first request gives a second one time to show up; only then does the
    // count of 1 prove anything.
    await settle()
    expect(requests('/api/agreement/sign')).toHaveLength(1)
    expect(uploadAreaOf(app.server.state).files.size).toBe(1)
    const sent = requests('/api/agreement/sign')[0].params
    expect(sent).toMatchObject({ id: 22, cid: '7', goodsType: 'course', idcard: '11010519491231002X', phone: '13800000007', address: '科技园1号' })
    // The signing request carries the address of the uploaded picture, not the image itself.
    expect(String(sent.userSignature)).toMatch(/\/demo\/cdn\/images\/agreement\/.+\.png$/)
    expect(app.ui.toasts.at(-1)).toBe('签署成功')
  })

  it('keeps every entry and the signature after a failed signing, and a retry signs without uploading again', async () => {
    await boot(10003)
    await open('/pages/plugin/agreement/index?id=22&cid=7&goodsType=course')
    await sign()
    fillPartyA()
    ;(top().querySelector('.address-picker') as HTMLElement).click()
    await settle()
    body().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    const fetch = app.server.fetch
    // Only the signing call is refused; the upload still reaches the real handler. The refusal is
    // answered before the server sees the call, so it is missing from the request log and the
    // later count of 1 is the retry alone.
    app.server.fetch = async (request) =>
      new URL(request.url).pathname === '/api/agreement/sign' ? Response.json({ errno: 500, errmsg: '签署失败' }) : fetch(request)
    tap(top(), '.agreement-page__submit')
    await until(() => app.ui.modals.length > 0)
    await settle()
    expect(input('idcard').value).toBe('11010519491231002X')
    expect(input('address').value).toBe('科技园1号')
    expect(top().querySelector('.agreement-sign__picture')).not.toBeNull()
    app.server.fetch = fetch
    tap(top(), '.agreement-page__submit')
    await until(() => requests('/api/agreement/sign').length === 1)
    await settle()
    expect(app.ui.toasts.at(-1)).toBe('签署成功')
    // The signature went up once; the retry reused its address.
    expect(uploadAreaOf(app.server.state).files.size).toBe(1)
  })

  it('asks only the name for an agreement whose settings are all 3', async () => {
    await boot(10003)
    // Opened first so that there is a page to go back to after signing.
    await open('/pages/plugin/agreement/list')
    await open('/pages/plugin/agreement/index?id=21&cid=7&goodsType=course')
    expect(top().querySelector('[name="idcard"], [name="phone"], .address-picker')).toBeNull()
    fill('trueName', '签约同学')
    await settle()
    tap(top(), '.agreement-page__submit')
    await until(() => requests('/api/agreement/sign').length === 1)
    await settle()
    // Entries that are not asked for are still sent, as empty strings.
    expect(requests('/api/agreement/sign')[0].params).toMatchObject({ trueName: '签约同学', idcard: '', phone: '' })
    // The page leaves by itself after a successful signing; moving the clock one second lets that
    // happen, and the list is then the only page on the stack.
    await app.clock.advance(1000)
    await settle()
    expect(stack()).toEqual(['/pages/plugin/agreement/list'])
  })
})

describe('agreement page, viewing', () => {
  it('shows the signed entries disabled and downloads the PDF', async () => {
    await boot(10003)
    await open('/pages/plugin/agreement/index?id=21&cid=7&goodsType=course')
    // Signs the agreement first, so that the view has stored entries to show.
    fill('trueName', '签约同学')
    await settle()
    tap(top(), '.agreement-page__submit')
    await until(() => requests('/api/agreement/sign').length === 1)
    await open('/pages/plugin/agreement/index?id=21&type=view')
    expect(input('trueName').value).toBe('签约同学')
    expect(input('trueName').disabled).toBe(true)
    // The same button class serves both modes: in view mode a tap downloads instead of signing.
    expect(top().querySelector('.agreement-page__submit')?.textContent?.trim()).toBe('下载协议PDF')
    tap(top(), '.agreement-page__submit')
    await until(() => files.opened.length === 1)
    // The opened path is read back from the memory store, and the `%PDF-` header shows that a real
    // document was saved under it.
    const pdf = await files.read(files.opened[0])
    expect((await pdf!.text()).startsWith('%PDF-')).toBe(true)
  })
})

describe('agreement list', () => {
  it('pages three times, dates this year without the year, and asks for no fourth page', async () => {
    await boot(10001)
    const entry = await open('/pages/plugin/agreement/list')
    const dates = () => [...top().querySelectorAll('.agreement-card__date')].map((el) => el.textContent ?? '')
    expect(dates()).toHaveLength(10)
    expect(dates()[0]).toMatch(/^签署日期：\d\d-\d\d \d\d:\d\d$/)
    // Three pulls against 25 agreements in pages of 10: the first two bring pages 2 and 3 (10 + 10
    // + 5), and the third finds the list complete and sends nothing.
    for (let i = 0; i < 3; i++) {
      entry.run('reachBottom')
      await settle()
    }
    expect(dates()).toHaveLength(25)
    // The oldest entry falls outside this year, so its date keeps the year, unlike the first one.
    expect(dates().at(-1)).toMatch(/^签署日期：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(requests('/api/agreement/my_agreement').map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it('shows the empty state without a session and sends nothing', async () => {
    await boot()
    await app.openPage('/pages/plugin/agreement/list')
    await until(() => app.text().includes('暂无已签署的协议'))
    expect(requests('/api/agreement/my_agreement')).toHaveLength(0)
  })
})
