import { expect, type Page } from '@playwright/test'

/** Logs a seeded account in on the login page; the app then shows the user tab. */
export async function logInOnLoginPage(page: Page, account = '13800000001', password = 'demo1234'): Promise<void> {
  await page.goto('/#/pages/user/login')
  const login = page.locator('.page-frame[data-route="pages/user/login"]')
  await login.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
}
