import { afterAll, afterEach, beforeAll } from 'vitest'
import { settleBackground } from '@/common/background'
import { resetSettings } from '@/common/config'
import { loadTokenCipher } from '@/common/token'
import { installPlatform, platform } from '../index'
import { lastHarnessActivity } from './activity'
import { testHtmlHost } from './html'

// Vant measures some components again on real timers up to 300 ms after they mount (the fixed
// bars' placeholders). Those timers outlive an unmount and must fire before the test file's
// window is torn down, as must code fetched ahead of need.
const COMPONENT_TIMERS_MS = 350

// Outside HTML is parsed in the tests' own HTML host, with or without a mounted app.
beforeAll(async () => {
  if (!platform.html) installPlatform({ ...platform, html: testHtmlHost })
  // The app fetches the token cipher on its first use; a fake clock cannot wait for a module
  // load, so the tests have it at hand from the start.
  await loadTokenCipher()
})

afterEach(async () => {
  await settleBackground()
  resetSettings()
})

afterAll(async () => {
  await settleBackground()
  const last = lastHarnessActivity()
  if (!last) return
  // An app still mounted may have mounted components since; wait the whole span to be safe.
  await new Promise((resolve) => setTimeout(resolve, COMPONENT_TIMERS_MS))
})
