/*
 * Drives the question search in a mounted app by filling and submitting its form, then reads the
 * outcome from the page and from the requests recorded in the server's state. Each test boots its
 * own app, and the teardown unmounts it and clears the page override.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { settle, stack, stub, until } from '@/pages/user/test-kit'

let app: MountedApp

afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

async function boot(fault?: (path: string) => boolean) {
  // Tapping a row navigates here; the stub lets the test check the address without the real
  // answering page.
  overridePage('pages/question/index', stub('答题'))
  app = await mountApp({
    server: (server) => {
      if (!fault) return
      // Held before the replacement below, which would otherwise call itself without end. The
      // fault is asked again on each request, so a test can switch it off while the app runs.
      const fetch = server.fetch
      server.fetch = (request) => (fault(new URL(request.url).pathname) ? Promise.reject(new Error('offline')) : fetch(request))
    },
  })
  await app.openPage('/pages/question/list?qid=1')
}

const page = () => app.topElement()
const searches = () => app.server.state.requests.filter((r) => r.path === '/api/v1/question/search')

async function search(words: string) {
  const input = page().querySelector<HTMLInputElement>('input')!
  input.value = words
  // Assigning value from script fires no event, so the input event is sent by hand.
  input.dispatchEvent(new Event('input'))
  page().querySelector('form')!.dispatchEvent(new Event('submit'))
  await settle()
}

describe('the question search of a bank', () => {
  it('an empty field sends nothing', async () => {
    await boot()
    await search('   ')
    expect(searches()).toHaveLength(0)
  })

  it('lists the questions as text and opens one for review', async () => {
    await boot()
    await search('会计')
    await until(() => page().querySelectorAll('.question-search__row').length > 0)
    expect(searches()[0].params).toMatchObject({ qBankId: '1', keyword: '会计', page: '1' })
    const row = page().querySelector<HTMLElement>('.question-search__row')!
    expect(row.textContent).not.toContain('<p>')
    row.click()
    await settle()
    // The pattern has no end anchor, so further keys may follow qid.
    expect(stack().at(-1)).toMatch(/^\/pages\/question\/index\?type=practice&subType=single&id=\d+&qid=1/)
  })

  it('says so when nothing matches', async () => {
    await boot()
    await search('不存在的词语')
    expect(page().textContent).toContain('暂无相关试题')
  })

  it('a failed search offers a retry', async () => {
    let broken = true
    await boot((path) => broken && path === '/api/v1/question/search')
    await search('会计')
    expect(page().textContent).toContain('搜索失败')
    broken = false
    page().querySelector<HTMLElement>('.qv-empty__button')!.click()
    await until(() => page().querySelectorAll('.question-search__row').length > 0)
  })
})
