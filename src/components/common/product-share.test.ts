/*
 * Opens real product page routes in the mounted app and reads what each would hand to the platform
 * when shared. The share handler is run directly on the top page, and its first result is compared
 * with the expected card.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { settle, stub, until } from '@/pages/user/test-kit'

// The product pages' sharing: the platform's share card, and the share menu behind the bar's
// share button.

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

async function open(url: string) {
  app = await mountApp()
  // The stubs replace these two routes before the page under test is opened.
  for (const route of ['pages/share/card', 'pages/user/kefu'] as const) overridePage(route, stub(route))
  await app.openPage(url)
  // Waits for either the bottom bar or the empty state, so the same helper serves pages that load
  // and pages that fail.
  await until(() => app.topElement().querySelector('.course-bottom-bar, .qv-empty') !== null)
  await settle()
}

type Shared = { title?: string; summary?: string; path?: string; imageUrl?: string }

describe('sharing a product page', () => {
  it.each<[string, Shared]>([
    ['/pages/course/index?id=1', { title: '初级会计实务精讲班', summary: '名师带你逐章拿下初级会计实务', path: '/pages/course/index?id=1', imageUrl: 'http://demo.test/demo/pictures/course-1' }],
    ['/pages/class/index?id=1', { title: '初级会计全程班', summary: '两门课程配套三个题库', path: '/pages/class/index?id=1', imageUrl: 'http://demo.test/demo/pictures/class-1' }],
    ['/pages/qbank/detail?id=101', { title: '会计基础免费题库', summary: '免费报名，章节练习', path: '/pages/qbank/detail?id=101', imageUrl: 'http://demo.test/demo/pictures/bank-2' }],
  ])('%s shares its own card', async (url, card) => {
    await open(url)
    const [shared] = (topPage()?.run('shareAppMessage') ?? []) as Shared[]
    expect(shared).toEqual(card)
  })

  it.each([
    ['/pages/course/index?id=999999'],
    ['/pages/qbank/detail?id=999999'],
  ])('%s that could not load shares nothing', async (url) => {
    await open(url)
    const [shared] = (topPage()?.run('shareAppMessage') ?? []) as Array<Shared | undefined>
    // Without a record the handler must answer undefined, not a card with empty fields.
    expect(shared).toBeUndefined()
  })
})
