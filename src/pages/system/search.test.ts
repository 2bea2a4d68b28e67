/*
 * Drives the course search page the way a user does: it types into the field, moves the app's
 * clock past the typing pause, and compares the shown titles with the requests the demo server
 * logged. Some tests replace the server's fetch to hold back or fail an answer, which lets them
 * choose the order in which answers arrive. Each test mounts its own app, and page overrides are
 * cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { settle, stack, stub, until } from '@/pages/user/test-kit'
import { catalogueOf } from '~server/areas/catalogue'
import type { DemoServer } from '~server/app'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  // Overrides are not tied to the mounted app, so a stubbed course page could otherwise reach
  // later tests.
  clearPageOverrides()
})

/**
 * Milliseconds the clock moves after typing. It has to be at least as long as the page's own
 * pause, or no search would start.
 */
const PAUSE = 300

async function open(server?: (s: DemoServer) => void) {
  app = await mountApp({ server })
  const entry = await app.openPage('/pages/system/search')
  await settle()
  return entry
}

const input = () => app.topElement().querySelector<HTMLInputElement>('.van-search input')!
const searches = () => app.server.state.requests.filter((r) => r.path === '/api/course').map((r) => r.params)
const titles = () => [...app.topElement().querySelectorAll('.qv-list-small__title')].map((el) => el.textContent?.trim())

async function typeWords(words: string, wait = PAUSE) {
  input().value = words
  // Setting `value` from code fires no event, so the page would not notice the new words without
  // this.
  input().dispatchEvent(new Event('input'))
  await app.clock.advance(wait)
  await settle()
}

/** Holds the catalogue's answers for `words` until the test lets them go. */
function holdAnswers(words: string) {
  const held: Array<() => void> = []
  const real = app.server.fetch
  app.server.fetch = async (request) => {
    // The wait comes before the real call, so a held request does not reach the demo server until
    // it is released.
    if (new URL(request.url).searchParams.get('keyword') === words) await new Promise<void>((resolve) => held.push(resolve))
    return real(request)
  }
  // `splice(0)` empties the list as it hands out the waiting requests, so calling this twice does
  // not resolve one again.
  return () => held.splice(0).forEach((go) => go())
}

/** Many on-sale courses that the words "会计" find. */
function manyCourses(count: number) {
  return (server: DemoServer) => {
    const courses = catalogueOf(server.state).courses
    const model = courses[0]
    // Copies take over the remaining fields of the first course. A count of 22 gives ids 100 to
    // 121.
    for (let i = 0; i < count; i++) courses.push({ ...model, id: 100 + i, title: `会计专项第${i + 1}讲` })
  }
}

describe('course search page', () => {
  it('opens with the field focused and asks for nothing while the field is empty or blank', async () => {
    await open()
    expect(app.root.ownerDocument.activeElement).toBe(input())
    await typeWords('   ')
    // Enter is a second way to start a search, so blank words must be refused there as well.
    input().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    expect(searches()).toEqual([])
    expect(app.text()).not.toContain('暂无相关课程')
  })

  it('searches the typed words once typing pauses and shows the matching on-sale courses', async () => {
    await open()
    // 100 is shorter than the pause, so the first character alone must not be searched and the log
    // holds a single request.
    await typeWords('会', 100)
    await typeWords('会计')
    expect(searches()).toEqual([{ keyword: '会计', page: '1', pageSize: '10', status: '1' }])
    expect(titles()).toEqual(['初级会计实务精讲班', '中级会计财务管理'])
  })

  it('pages its results as the page reaches its end', async () => {
    const entry = await open(manyCourses(22))
    await typeWords('会计')
    expect(titles()).toHaveLength(10)
    entry.run('reachBottom')
    await settle()
    entry.run('reachBottom')
    await settle()
    // The 22 added courses and the 2 already matching make 24, in pages of 10, 10 and 4. The next
    // reachBottom must not ask for a page 4.
    expect(titles()).toHaveLength(24)
    expect(app.text()).toContain('没有更多了')
    entry.run('reachBottom')
    await settle()
    expect(searches().map((p) => p.page)).toEqual(['1', '2', '3'])
  })

  it('drops the answer for words the user has typed past', async () => {
    await open()
    const release = holdAnswers('英语')
    await typeWords('英语')
    expect(app.text()).toContain('搜索中...')
    await typeWords('会计')
    expect(titles()).toEqual(['初级会计实务精讲班', '中级会计财务管理'])
    release()
    await settle()
    // Sorted because the held request reaches the server after the one typed later.
    expect(searches().map((p) => p.keyword).sort()).toEqual(['会计', '英语'].sort())
    expect(titles()).toEqual(['初级会计实务精讲班', '中级会计财务管理'])
  })

  it('clearing the field empties the list and drops the answer still on its way', async () => {
    await open()
    const release = holdAnswers('会计')
    await typeWords('会计')
    // Emptied while the answer is still held, so the release below delivers a result that nobody
    // is waiting for.
    await typeWords('')
    release()
    await settle()
    expect(titles()).toEqual([])
    expect(app.text()).not.toContain('搜索中')
  })

  it('says when nothing matches', async () => {
    await open()
    await typeWords('没有这门课')
    expect(app.text()).toContain('暂无相关课程')
    expect(titles()).toEqual([])
  })

  it('shows the failed state when the search cannot reach the server, and its button searches again', async () => {
    await open()
    const real = app.server.fetch
    app.server.fetch = async () => {
      // A real fetch also rejects with a TypeError when the network fails.
      throw new TypeError('network down')
    }
    await typeWords('会计')
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    app.server.fetch = real
    const retry = [...app.topElement().querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!
    retry.click()
    await until(() => titles().length === 2)
    expect(titles()).toEqual(['初级会计实务精讲班', '中级会计财务管理'])
  })

  it('a tap on a course opens its course page', async () => {
    // Registered before the tap, so navigation lands on a stub and not on the real course page.
    overridePage('pages/course/index', stub('课程页'))
    await open()
    await typeWords('会计')
    app.topElement().querySelector<HTMLElement>('.qv-list-small__item')!.click()
    await until(() => stack().length === 2)
    expect(stack()).toEqual(['/pages/system/search', '/pages/course/index?id=1'])
  })
})
