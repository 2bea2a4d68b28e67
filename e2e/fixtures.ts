import { test as base, expect, type Page } from '@playwright/test'

/**
 * Every browser test fails on an uncaught page error or a console error, and on a screen that
 * shows "undefined", "NaN" or "[object Object]".
 */
export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console.error: ${message.text()}`)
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
