import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { settle, tap, until } from '@/pages/user/test-kit'
import { issueSession, revokeSession } from '~server/token'
import { CAMP_COMMENT_FAULTS, campCommentsOf } from '~server/areas/camp-comment'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  clearPageOverrides()
  await app?.unmount()
})

async function open(url: string, options: { session?: boolean; server?: (s: DemoServer) => void } = {}) {
  app = await mountApp({
    storage: options.session === false ? {} : { [TOKEN_KEY]: 'S-1' },
    server: (s) => {
      issueSession(s.state, 10001, 'S-1')
      options.server?.(s)
    },
  })
  const entry = await app.openPage(url)
  await settle()
  return entry
}

async function logIn(entry: { call: (name: string) => unknown }) {
  issueSession(app.server.state, 10001, 'S-2')
  await app.storage.set(TOKEN_KEY, 'S-2')
  entry.call('loginSuccess')
  await settle()
}

const listPath = '/api/v1/camp_comment/reply'
const addPath = '/api/v1/camp_comment/reply_topic'
const asked = (path: string) => app.server.state.requests.filter((r) => r.path === path).map(({ params: { app: _a, token: _t, ...rest } }) => rest)
const items = () => [...app.topElement().querySelectorAll('.camp-comments__item')]
const footer = () => app.topElement().querySelector('.qv-load-more')?.getAttribute('data-status') ?? null
const dialogShown = () => app.topElement().querySelector('.qv-login') !== null
const rowsOf = (item: Element) =>
  [...item.querySelectorAll('.comment-row')].map((row) => [
    row.querySelector('.comment-row__name')?.textContent,
    row.querySelector('.comment-row__badge')?.textContent ?? '',
  ])

describe('comment list', () => {
  it('25 comments: pages 1, 2 and 3 on three reaches, then "no more", and a fourth reach sends nothing', async () => {
    const entry = await open('/pages/camp/evaluate/list?id=1')
    expect(app.text()).toContain('评论')
    expect(items()).toHaveLength(10)
    expect(footer()).toBe('1')
    for (let reach = 0; reach < 4; reach++) {
      entry.run('reachBottom')
      await settle()
    }
    expect(items()).toHaveLength(25)
    expect(footer()).toBe('3')
    expect(asked(listPath)).toEqual(['1', '2', '3'].map((page) => ({ gId: '1', page, pageSize: '10' })))
  })

  it.each<[string, string, number, string]>([
    ['one page of 4', '2', 4, '3'],
    ['no comments', '3', 0, '4'],
  ])('%s (entry %s, %i rows): status %s after the first answer, and a reach sends nothing', async (_name, id, count, status) => {
    const entry = await open(`/pages/camp/evaluate/list?id=${id}`)
    expect(items()).toHaveLength(count)
    expect(footer()).toBe(status)
    entry.run('reachBottom')
    await settle()
    expect(asked(listPath)).toHaveLength(1)
  })

  it('masks names, falls back to the user name and badges roles 2 and 5 only, in replies too', async () => {
    await open('/pages/camp/evaluate/list?id=2')
    expect(items().map(rowsOf)).toEqual([
      [['禾', ''], ['陈****师', '教师'], ['小****满', '']],
      [['周****教', '助教'], ['1****5', '助教']],
      [['1****6', '']],
      [['A****B', '教师'], ['新****学', '']],
    ])
    expect(app.text()).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  it('shows a comment\'s markup as its text', async () => {
    await open('/pages/camp/evaluate/list?id=2')
    const text = items()[2].querySelector('.comment-row__text')!
    expect(text.textContent).toBe('<img src=x onerror="window.__campCommentHostile = 1">不错<b>哦</b>')
    expect(text.querySelector('img, b')).toBeNull()
  })

  it('a failed later page keeps the rows and is asked for again on the next reach', async () => {
    const entry = await open('/pages/camp/evaluate/list?id=1')
    app.server.state.faults.add(CAMP_COMMENT_FAULTS.listError)
    entry.run('reachBottom')
    await settle()
    app.ui.closeModal()
    expect(items()).toHaveLength(10)
    expect(footer()).toBe('1')
    app.server.state.faults.delete(CAMP_COMMENT_FAULTS.listError)
    entry.run('reachBottom')
    await settle()
    expect(items()).toHaveLength(20)
    expect(asked(listPath).map((p) => p.page)).toEqual(['1', '2', '2'])
  })

  it('a failed first page offers a retry', async () => {
    await open('/pages/camp/evaluate/list?id=2', { server: (s) => s.state.faults.add(CAMP_COMMENT_FAULTS.listError) })
    app.ui.closeModal()
    expect(app.text()).toContain('评论加载失败')
    app.server.state.faults.delete(CAMP_COMMENT_FAULTS.listError)
    tap(app.topElement(), '重新加载')
    await until(() => items().length === 4)
    expect(footer()).toBe('3')
  })

  it('errno 100143 opens the login dialog; after the login page 1 is loaded again', async () => {
    const entry = await open('/pages/camp/evaluate/list?id=2', { session: false })
    expect(dialogShown()).toBe(true)
    expect(items()).toHaveLength(0)
    expect(asked(listPath)).toEqual([])
    await logIn(entry)
    await until(() => items().length === 4)
    expect(asked(listPath).map((p) => p.page)).toEqual(['1'])
  })
})

describe('comment form', () => {
  const box = () => app.topElement().querySelector<HTMLTextAreaElement>('.camp-comment-add__box')!
  function typeText(value: string) {
    box().value = value
    box().dispatchEvent(new Event('input'))
  }
  const submit = () => tap(app.topElement(), '提交')

  it('shows its title and the placeholder once ready', async () => {
    await open('/pages/camp/evaluate/add?id=2&scheduleId=101')
    expect(app.text()).toContain('添加评论')
    expect(box().placeholder).toBe('请输入您的评论')
  })

  it.each([['spaces', '   '], ['a full-width space, a line break and a tab', '\u3000\n\t']])('%s: "评价不可为空", the box emptied, nothing sent', async (_name, text) => {
    await open('/pages/camp/evaluate/add?id=2&scheduleId=101')
    typeText(text)
    submit()
    await settle()
    expect(app.ui.toasts).toContain('评价不可为空')
    expect(box().value).toBe('')
    expect(asked(addPath)).toEqual([])
  })

  it('sends the text with its spaces once for a double tap, then "评价成功" and an empty box', async () => {
    await open('/pages/camp/evaluate/add?id=2&scheduleId=101')
    typeText(' a ')
    submit()
    submit()
    await until(() => app.ui.toasts.includes('评价成功'))
    expect(asked(addPath)).toEqual([{ pId: 0, gId: '2', content: ' a ' }])
    expect(box().value).toBe('')
    expect(campCommentsOf(app.server.state).threads.get(2)?.[0]).toMatchObject({ content: ' a ', nickname: '林小禾' })
  })

  it('a refusal shows the server\'s dialog and keeps the text', async () => {
    await open('/pages/camp/evaluate/add?id=2&scheduleId=101', { server: (s) => s.state.faults.add(CAMP_COMMENT_FAULTS.addRefuse) })
    typeText('写好的评论')
    submit()
    await until(() => asked(addPath).length === 1)
    await app.clock.advance(10)
    expect(app.ui.modals.map((m) => m.content)).toContain('评论功能已关闭')
    expect(app.ui.toasts).not.toContain('评价成功')
    expect(box().value).toBe('写好的评论')
  })

  it('errno 100143 opens the login dialog and keeps the text', async () => {
    await open('/pages/camp/evaluate/add?id=2&scheduleId=101')
    revokeSession(app.server.state, 'S-1')
    typeText('写好的评论')
    submit()
    await until(dialogShown)
    expect(box().value).toBe('写好的评论')
  })
})
