/*
 * Opens the version page in the mounted app, checks the form of the rendered release history and
 * then asks for the running version. Titles and entry counts are written out here, so an edit to
 * the history has to be repeated in this test.
 */
import { afterEach, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'

let mounted: MountedApp
afterEach(() => mounted.unmount())

it('shows "版本更新记录" with its eras and entries, and the running version on request', async () => {
  mounted = await mountApp()
  await mounted.openPage('/pages/system/version')
  const page = mounted.topElement()
  expect(page.querySelector('.nav-bar__title-text')?.textContent).toBe('版本更新记录')
  const eras = [...page.querySelectorAll('.version-era')]
  expect(eras.map((era) => era.querySelector('.version-era__title')?.textContent)).toEqual(['3.0', '2.0', '1.0'])
  expect(eras.map((era) => era.querySelectorAll('.version-entry').length)).toEqual([34, 31, 3])
  for (const era of eras) {
    const entries = [...era.querySelectorAll('.version-entry')]
    // Only the last entry of an era carries the filled marker.
    expect(entries.map((e) => e.classList.contains('version-entry--last'))).toEqual(entries.map((_, i) => i === entries.length - 1))
    for (const entry of entries) {
      // Accepts a single version such as 3.5.0 or a range such as 3.2.6 - 3.2.9.
      expect(entry.querySelector('.version-entry__version')?.textContent).toMatch(/^\d+\.\d+\.\d+( - \d+\.\d+\.\d+)?$/)
      expect(entry.querySelector('.version-entry__text')?.textContent).toMatch(/^【(新增|优化|修复|升级|上线|多端|迭代|重要)】\S/)
    }
  }
  // A missing button does not throw here, but the toast check that follows would then fail.
  page.querySelector<HTMLButtonElement>('.nav-bar__right button')?.click()
  expect(mounted.ui.toasts).toEqual(['当前版本：3.5.0.102'])
})
