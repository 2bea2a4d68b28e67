/*
 * Runs the message page in the mounted app against the demo server and covers login, paging, plain
 * text, and the empty and failed states. The open helper mounts the app with or without a session
 * and returns the page entry, through which the tests fire page events such as reachBottom.
 * Results are read both from the rendered rows and from the server's request log, so a test can
 * also show that nothing was sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { settle, tap, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { MESSAGE_LIST_FAULT, messagesOf } from '~server/areas/message'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(() => app?.unmount())

async function open(options: { account?: number; server?: (s: DemoServer) => void } = {}) {
  const { account } = options
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    // The extra `server` step runs after the session is issued and before the page's first load,
    // so messages and faults added there already affect that load.
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
      options.server?.(s)
    },
  })
  const entry = await app.openPage('/pages/system/message')
  await settle()
  return entry
}

const asked = () => app.server.state.requests.filter((r) => r.path === '/api/message').map((r) => r.params.page)
const rows = () => [...app.topElement().querySelectorAll('.message-row')]

describe('message page', () => {
  it('asks for a login without a session, sending nothing, and loads once the user has logged in', async () => {
    const entry = await open()
    expect(app.text()).toContain('您还没有登录账号，暂无法访问')
    expect(asked()).toEqual([])

    // The server must know the new session and storage must hold it before the page is told of the
    // login, because that call starts the load.
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    entry.call('loginSuccess')
    await until(() => rows().length === 10)
    expect(app.text()).not.toContain('您还没有登录账号')
  })

  it('pages the messages of the logged-in user, newest first, to the end of the list', async () => {
    const entry = await open({ account: 10001 })
    expect(rows()).toHaveLength(10)
    expect(rows()[0].querySelector('.message-row__title')?.textContent).toBe('欢迎加入学海帆')
    entry.run('reachBottom')
    await settle()
    expect(rows()).toHaveLength(12)
    expect(app.text()).toContain('没有更多了')
    // The account has 12 messages, so page 2 brings the last two. This further call must send
    // nothing, which leaves the log at pages 1 and 2.
    entry.run('reachBottom')
    await settle()
    expect(asked()).toEqual(['1', '2'])
  })

  it('shows a message text that looks like markup as the text it is', async () => {
    await open({
      account: 10001,
      // One past `startedAt` makes this the newest message, so it is expected in the first row.
      server: (s) => void messagesOf(s.state).push({ id: 99, accountId: 10001, title: '<b>标题</b>', content: '<img src=x onerror=alert(1)>', createTime: s.state.startedAt + 1 }),
    })
    const first = rows()[0]
    expect(first.querySelector('.message-row__title')?.textContent).toBe('<b>标题</b>')
    expect(first.querySelector('.message-row__content')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(first.querySelector('img, b')).toBeNull()
  })

  it('says when the user has no messages', async () => {
    await open({ account: 10002 })
    expect(app.text()).toContain('暂无消息')
  })

  it('a failed load shows the failed state, whose button loads again', async () => {
    await open({ account: 10001, server: (s) => s.state.faults.add(MESSAGE_LIST_FAULT) })
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    // Lifted before the tap, so the retry can succeed.
    app.server.state.faults.delete(MESSAGE_LIST_FAULT)
    tap(app.topElement(), '重新加载')
    await until(() => rows().length === 10)
    expect(rows()).toHaveLength(10)
  })

  it('a session the server refuses while paging turns the list into the login state', async () => {
    const entry = await open({ account: 10001 })
    // Added once page 1 has loaded, so the refusal hits the request for page 2.
    app.server.state.faults.add('session-100145')
    entry.run('reachBottom')
    await settle()
    expect(app.text()).toContain('您还没有登录账号，暂无法访问')
  })
})
