// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise, which happy-dom is not.
import { afterEach, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { settle, stub, until } from '../user/test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

it('a task\'s hostile markup reaches the page without scripts or handlers; answer text stays text', async () => {
  overridePage('pages/index', stub('首页'))
  // The same token string is put in the app's storage and issued on the demo server to account
  // 10001, so the page opens with a session the server knows.
  mounted = await mountApp({ storage: { [TOKEN_KEY]: 'camp-session' }, server: (s) => issueSession(s.state, 10001, 'camp-session') })
  await mounted.openPage('/pages/index')
  await mounted.openPage('/pages/camp/question?campId=1&scheduleId=101')
  await until(() => mounted.topElement().querySelector('.camp-question__task') !== null)
  await settle()
  const task = mounted.topElement().querySelector('.camp-question__task')!
  // This text check comes before the null checks, which would also pass on an empty task block.
  // The expected text and the picture's `src` show that harmless content survives, so the missing
  // script and handlers are down to cleaning and not to a task that failed to draw.
  expect(task.textContent).toContain('读完后')
  expect(task.querySelector('script')).toBeNull()
  expect(task.querySelector('[onerror], [onload]')).toBeNull()
  expect(task.querySelector('img')?.getAttribute('src')).toMatch(/\/demo\/pictures\/camp-task$/)
  // The signed answer's "<b>" is the member's own text, shown as typed.
  expect(mounted.topElement().querySelector('textarea')!.value).toContain('<b>发音</b>')
})
