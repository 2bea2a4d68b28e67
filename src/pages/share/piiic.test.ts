/*
 * Takes the check-in picture page from loading to saving: a check-in comes from the demo server,
 * is laid out, drawn on a canvas surface and shown as a picture. `open` mounts the app, sets the
 * powered-by switch and opens the page, and can hold the server's answer so that the state before
 * it can be examined. The tests act through taps or through the page's own methods on the returned
 * `entry`. What was drawn or saved is read from `app.canvas`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { RecordingContext } from '@/platform/testing/canvas'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { holdAnswers, settle, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { CAMP_FAULTS } from '~server/areas/camp'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  // Without this the replaced `getBoundingClientRect` would stay on the prototype for the tests
  // that follow.
  vi.restoreAllMocks()
  await app?.unmount()
})

const USER = { id: 10001, nickname: '林小禾', smallAvatar: '/uploads/avatar/10001.svg' }

/**
 * Leaving an option out means signed in, powered-by line on and answers not held; `session` and
 * `powered` change something only when they are exactly `false`.
 */
async function open(options: { session?: boolean; powered?: boolean; server?: (s: DemoServer) => void; hold?: boolean } = {}) {
  app = await mountApp({
    storage: options.session === false ? {} : { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: USER },
    server: (s) => {
      // Issued even with `session: false`: what makes that case signed out is the empty storage.
      issueSession(s.state, 10001, 'S-1')
      options.server?.(s)
    },
  })
  useAppStore(app.pinia).adminConfig = { poweredBySwitch: options.powered === false ? 0 : 1 }
  // The hold has to be in place before the page opens, or the check-in could arrive before the
  // test looks.
  const release = options.hold ? holdAnswers(app.server, '/api/v1/camp/sign_detail') : undefined
  const entry = await app.openPage('/pages/share/piiic?scheduleId=101')
  // Settles rather than waiting for the layout, which does not appear while the answer is held,
  // without a session or after a failed load.
  await settle()
  return { entry, release }
}

const page = () => app.topElement()
const layout = () => page().querySelector('#piiic')
const makeButton = () => [...page().querySelectorAll('button')].find((b) => b.textContent === '生成长图')
/**
 * Looks at the inline style, because the canvas element stays in the page while hidden; if it were
 * missing, this would throw.
 */
const canvasShown = () => page().querySelector<HTMLElement>('#myCanvas')!.style.display !== 'none'

describe('check-in long picture', () => {
  it('shows only the header and the canvas area until the check-in arrives, then the layout and the button', async () => {
    const { release } = await open({ hold: true })
    expect(page().textContent).toContain('作业打卡')
    expect(page().querySelector('#myCanvas')).not.toBeNull()
    expect(layout()).toBeNull()
    expect(makeButton()).toBeUndefined()
    release!()
    await until(() => layout() !== null)
    expect(makeButton()).toBeDefined()
    expect(layout()!.textContent).toContain('林小禾')
    expect(layout()!.textContent).toContain('已坚持打卡2次')
    expect(layout()!.querySelector('#canvas-content')!.textContent).toContain('第1天 晨读打卡')
    // The member's text is shown as typed, markup and all.
    expect(layout()!.querySelector('#canvas-main-text')!.textContent).toContain('今天读了两遍，<b>发音</b>比昨天好多了。')
    expect(layout()!.querySelector('#canvas-main-text b')).toBeNull()
    expect(page().textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it.each<[string, boolean, boolean]>([
    ['on', true, true],
    ['off', false, false],
  ])('the powered-by switch %s: powered-by line %s', async (_name, powered, shown) => {
    await open({ powered })
    expect(layout()!.textContent!.includes('青禾提供技术支持')).toBe(shown)
  })

  it('"生成长图" draws the layout and shows the picture without the canvas; closing brings both back', async () => {
    // The test DOM lays nothing out: every box is one full line wide.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 375, 40))
    const { entry } = await open()
    tap(page(), '生成长图')
    await until(() => page().querySelector('.piiic__share-image') !== null)
    const texts = (app.canvas.surfaces[0].context as RecordingContext).texts()
    // The layout reads 已坚持打卡2次 as one run of text, but the drawing goes box by box, so the same
    // words are recorded as three texts.
    expect(texts).toEqual(expect.arrayContaining(['林小禾', '已坚持打卡', '2', '次', '第1天 晨读打卡', '青禾提供技术支持']))
    // Joined because a long text is drawn in several lines. The three wide spaces are the
    // first-line indent, which the drawing puts in front of the text.
    expect(texts.join('')).toContain('\u3000\u3000\u3000今天读了两遍')
    expect(page().textContent).toContain('长按保存图片，分享给微信好友或微信群')
    expect(canvasShown()).toBe(false)
    entry.call('closeShareImage')
    await settle()
    expect(page().querySelector('.piiic__share-image')).toBeNull()
    expect(canvasShown()).toBe(true)
    expect(makeButton()).toBeDefined()
    tap(page(), '生成长图')
    await until(() => page().querySelector('.piiic__share-image') !== null)
    // Still one surface after the second tap: opening the picture again must not create another.
    expect(app.canvas.surfaces).toHaveLength(1)
  })

  it('a long press on the picture offers "保存图片" and saves it', async () => {
    const { entry } = await open()
    await entry.call('openShareImage')
    // The choice is supplied before the long press that asks for it; index 0 is the first entry of
    // the sheet.
    app.ui.answerActionSheet({ tapIndex: 0 })
    await entry.call('langTapImage')
    await settle()
    expect(app.canvas.saved).toHaveLength(1)
    expect(app.ui.toasts).toContain('保存成功')
  })

  it('without a session the login dialog opens, and after the login the check-in shows', async () => {
    const { entry } = await open({ session: false })
    expect(page().querySelector('.qv-login')).not.toBeNull()
    expect(layout()).toBeNull()
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    // The login is played by hand here, so the user's data has to be stored along with the token
    // before `loginSuccess` makes the page load.
    await app.storage.set(USER_INFO_KEY, USER)
    entry.call('loginSuccess')
    await until(() => layout() !== null)
    expect(layout()!.textContent).toContain('第1天 晨读打卡')
  })

  it('a failed load offers a retry', async () => {
    await open({ server: (s) => s.state.faults.add(CAMP_FAULTS.signDetailError) })
    app.ui.closeModal()
    expect(page().textContent).toContain('打卡内容加载失败')
    // Removed before the tap, so that the retry gets a normal answer.
    app.server.state.faults.delete(CAMP_FAULTS.signDetailError)
    tap(page(), '重新加载')
    await until(() => layout() !== null)
  })
})
