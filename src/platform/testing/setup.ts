import { afterAll, afterEach } from 'vitest'
import { settleBackground } from '@/common/background'
import { resetSettings } from '@/common/config'
import { lastHarnessActivity } from './activity'

// Vant measures some components again on real timers up to 300 ms after they mount (the fixed
// bars' placeholders). Those timers outlive an unmount and must fire before the test file's
// window is torn down, as must code fetched ahead of need.
const COMPONENT_TIMERS_MS = 350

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
