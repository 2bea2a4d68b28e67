// @vitest-environment jsdom
// DOMPurify needs a complete DOM to sanitise, which happy-dom is not.
import { afterEach, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { settle } from '@/pages/user/test-kit'
import { pointsAreaOf } from '~server/areas/points'

let app: MountedApp
afterEach(() => app?.unmount())

it('shows the tenant rules as sanitised rich text without live links', async () => {
  // One rule text carries three cases: words that must survive, a script that must go, and a link
  // that must lose its target.
  app = await mountApp({ server: (s) => void (pointsAreaOf(s.state).rule = '<p>规则一</p><script>alert(1)</script><a href="javascript:alert(1)">链接</a>') })
  await app.openPage('/pages/user/point/rule')
  await settle()
  expect(app.text()).toContain('规则一')
  expect(app.topElement().querySelector('script')).toBeNull()
  // Matching `a[href]` rather than `a` lets the link's words stay, even inside an anchor without
  // an address.
  expect(app.topElement().querySelector('a[href]')).toBeNull()
})
