import { test as base, expect, type Page } from '@playwright/test'

/**
 * Every browser test fails on an uncaught page error or a console error, and on a screen that
 * shows "undefined", "NaN" or "[object Object]".
 */
export const test = base.extend<{ errors: string[]; expectedConsoleErrors: RegExp[] }>({
  // A test that cuts the network on purpose names the browser's own lines about it here.
  expectedConsoleErrors: [[], { option: true }],
  errors: [
    async ({ page, expectedConsoleErrors }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() !== 'error' || expectedConsoleErrors.some((line) => line.test(message.text()))) return
        errors.push(`console.error: ${message.text()}`)
      })
      await use(errors)
      const leaked = await page
        .evaluate(() => document.body?.innerText ?? '')
        .catch(() => '')
      const bad = /\b(undefined|NaN)\b|\[object Object\]/.exec(leaked)
      expect(bad?.[0], 'the screen shows a value leak').toBeUndefined()
      expect(errors).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Opens a route of the app by its address hash. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto(`/#${url}`)
}
