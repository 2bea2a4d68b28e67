// @vitest-environment jsdom
// A full DOM: markup that got parsed would show as elements here, and its handler would set the flag.
import { afterEach, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { settle, until } from '../../user/test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
})

it('a comment\'s hostile markup is shown as text and runs nothing', async () => {
  mounted = await mountApp({ storage: { [TOKEN_KEY]: 'camp-session' }, server: (s) => issueSession(s.state, 10001, 'camp-session') })
  await mounted.openPage('/pages/camp/evaluate/list?id=2')
  await until(() => mounted.topElement().querySelectorAll('.camp-comments__item').length === 4)
  await settle()
  const page = mounted.topElement()
  expect(page.textContent).toContain('<img src=x onerror=')
  expect(page.querySelector('.comment-row__text img, [onerror]')).toBeNull()
  expect((page.ownerDocument.defaultView as unknown as Record<string, unknown>).__campCommentHostile).toBeUndefined()
})
