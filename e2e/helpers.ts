import type { Page } from '@playwright/test'
import { expect, openRoute } from './fixtures'

/** The top element of a route's page. */
export const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** Logs in on the login page, which lands on the user tab. */
export async function logIn(page: Page, account: string, password: string) {
  await openRoute(page, '/pages/user/login')
  const login = screen(page, 'pages/user/login')
  await login.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
}

/** A photo-like PNG drawn by the browser: noisy enough to be tens of kilobytes. */
export async function drawPicture(page: Page, size = 160): Promise<Buffer> {
  const dataUrl = await page.evaluate((side) => {
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(side, side)
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = (i * 7) % 256
      pixels.data[i + 1] = Math.floor(Math.random() * 256)
      pixels.data[i + 2] = 180
      pixels.data[i + 3] = 255
    }
    context.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/png')
  }, size)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}
