/*
 * Fills in the login page with one fixed account and returns only once the address shows the user
 * tab, so a caller carries on from a finished login.
 */
import { expect, type Page } from '@playwright/test'

/** Logs the demo's first account in through the login page. */
export async function logIn(page: Page): Promise<void> {
  await page.goto('/#/pages/user/login')
  const login = page.locator('.page-frame[data-route="pages/user/login"]')
  await login.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('demo1234')
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
}
