/*
 * Runs the page at /pages/user/class inside a mounted app with a demo server, and checks its rows,
 * its empty state, starring, tapping and the case without a session. `open` has to run first in a
 * test: it sets the `app` that `rows` and `requests` read. The tests then act through DOM events
 * and judge the outcome by the drawn rows, the page stack and the requests the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'

// 10001 (13800000001) joined five classes; 10002 (13800000002) none.

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

/**
 * Without `as`, neither a stored token nor a server session exists. With it, both sides get the
 * same 'S-1', since a token the server had not issued would not stand for that account.
 */
async function open(as?: number, options: MountOptions = {}) {
  app = await mountApp({
    ...options,
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as } } : undefined,
    server: (s) => void (as && issueSession(s.state, as, 'S-1')),
  })
  overridePage('pages/index', stub('首页'))
  overridePage('pages/class/index', stub('班级'))
  await app.openPage('/pages/user/class')
  // Waits for either outcome, because an account without classes never draws a row.
  await until(() => app.topElement().querySelector('.my-class-row, .qv-empty') !== null)
  await settle()
}

const rows = () => [...app.topElement().querySelectorAll<HTMLElement>('.my-class-row')]
const requests = (path: string) => app.server.state.requests.filter((r) => r.path === path)

describe('my classes', () => {
  it('without classes shows the tip with 0 above the empty state, whose button goes to the class area', async () => {
    await open(10002)
    const text = app.text()
    expect(text).toContain('共0条数据，长按班级设置星标可以置顶哦～')
    expect(text.indexOf('共0条数据')).toBeLessThan(text.indexOf('您还没有加入任何班级'))
    app.topElement().querySelector<HTMLElement>('.qv-empty button')!.click()
    await until(() => stack().length === 1 && stack()[0].startsWith('/pages/index'))
    expect(stack()).toEqual(['/pages/index?tabType=class'])
  })

  it('lists the classes starred first, leaves out showState -2 and draws -1 as nothing', async () => {
    await open(10001)
    expect(app.text()).toContain('共5条数据')
    // Four rows against a count of 5: the class with showState -2 has no row, while the one with
    // -1 (id 11) keeps its row and is only marked hidden.
    expect(rows().map((row) => row.dataset.id)).toEqual(['13', '9', '11', '14'])
    expect(rows()[2].classList.contains('my-class-row--hidden')).toBe(true)
    expect(rows()[0].querySelector('.my-class-row__star')).not.toBeNull()
    expect(rows()[1].textContent).toContain('共2套课程、 3套题库')
    expect(rows()[1].textContent).toContain('2027-06-30到期')
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('leaves out the expiry in the in-app-purchase mode', async () => {
    await open(10001, { settings: { iapMode: true } })
    // Guards the two checks below, which would also pass on an empty list.
    expect(rows().length).toBeGreaterThan(0)
    expect(app.text()).not.toContain('到期')
    expect(app.topElement().querySelector('.my-class-row__expiry')).toBeNull()
  })

  it('stars a class by a long press, which puts it on top', async () => {
    await open(10001)
    app.ui.answerActionSheet({ tapIndex: 0 })
    const target = rows().find((row) => row.dataset.id === '14')!
    target.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await until(() => requests('/api/resource/star').length > 0)
    await settle()
    expect(requests('/api/resource/star')[0].params).toMatchObject({ resourceId: 14, star: 1 })
    // Sorted before comparing, so the test fixes which two classes lead but not their order.
    expect(rows().slice(0, 2).map((row) => row.dataset.id).sort()).toEqual(['13', '14'])
  })

  it('opens a class with a tap', async () => {
    await open(10001)
    rows()[0].click()
    await settle()
    expect(stack().at(-1)).toBe('/pages/class/index?id=13')
  })

  it('asks for a login without a session and sends nothing', async () => {
    await open()
    expect(app.topElement().querySelector('.qv-empty')).not.toBeNull()
    expect(app.text()).toContain('登录')
    expect(requests('/api/resource/my')).toHaveLength(0)
  })
})
