import { test as base, expect, type Locator, type Page } from '@playwright/test'
import jsQR from 'jsqr'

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

/**
 * Logs in through an open `qv-login` dialog with a seeded account (password "demo1234" unless
 * given). The dialog also holds a registration form with its own consent switch, so the consent
 * is the password form's.
 */
export async function logInInDialog(page: Page, account: string, password = 'demo1234'): Promise<void> {
  const dialog = page.locator('.qv-login').filter({ visible: true })
  await expect(dialog).toBeVisible()
  const form = dialog.locator('form', { has: page.getByPlaceholder('请输入密码') })
  await form.getByPlaceholder('请输入账号/手机号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(dialog).toHaveCount(0)
}

/** The top element of a route's page. */
export const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** Logs a seeded account in on the login page; the app then shows the user tab. */
export async function logInOnLoginPage(page: Page, account = '13800000001', password = 'demo1234'): Promise<void> {
  await openRoute(page, '/pages/user/login')
  const login = screen(page, 'pages/user/login')
  await login.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
}

/** The text of the QR code in a shown picture (a poster), read from its pixels. */
export async function decodeQrPicture(picture: Locator): Promise<string | undefined> {
  const pixels = await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}
