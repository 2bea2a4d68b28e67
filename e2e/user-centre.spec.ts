/*
 * Walks one seeded account through the user centre in a single test: nickname, avatar, the about
 * page, and deactivation as far as the customer-service dialog. The steps depend on each other,
 * since values set on the profile page are compared with the tab's header after going back.
 * Locators are resolved anew at each use, so pane and profile can serve again when their pages are
 * reopened.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { drawPicture, logInOnLoginPage, screen } from './helpers'

const userPane = (page: Page) => page.locator('.entry-page__pane[data-tab-type="user"] .tab-user')

test('the user centre: profile with a new nickname and avatar, about, deactivation on to customer service', async ({ page }, testInfo) => {
  // An account of its own: the test changes its nickname and avatar on the shared server.
  await logInOnLoginPage(page, 'qinghe', 'demo1234')
  const pane = userPane(page)
  await expect(pane.locator('.tab-user__name')).toHaveText('青禾同学')
  await expect(pane.locator('.tab-user__line')).toHaveText('138****0004')
  await expect(pane.getByRole('button', { name: '关于我们' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('user-tab.png') })

  // The profile: a new nickname.
  await pane.locator('.tab-user__header').click()
  const profile = screen(page, 'pages/user/info')
  await expect(profile.getByText('用户名')).toBeVisible()
  // The last four digits of the clock vary the name between runs: 1700000012345 gives 青禾2345. A
  // name left by an earlier run is then unlikely to pass for the new one.
  const nickname = `青禾${Date.now() % 10000}`
  await profile.locator('.user-info__row', { hasText: '昵称' }).click()
  const prompt = page.locator('.qv-prompt')
  await expect(prompt.getByText('修改昵称')).toBeVisible()
  await prompt.locator('input').fill(nickname)
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(profile.locator('.user-info__row', { hasText: '昵称' })).toContainText(nickname)

  // A real picture as the avatar, its upload slowed down so that the placeholder shows.
  const picture = await drawPicture(page)
  // At the 40,000 bytes per second set below, more than 40,000 bytes keep the upload busy for over
  // a second, long enough to see the placeholder.
  expect(picture.length).toBeGreaterThan(40_000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 500_000, uploadThroughput: 40_000 })
  await profile.getByRole('button', { name: '头像', exact: true }).click()
  // The wait must begin before the click that opens the chooser, and awaiting it here would block
  // that click.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture })
  await expect(profile.locator('.user-info__avatar--busy')).toBeVisible()
  const avatar = profile.locator('.user-info__avatar img')
  await expect(avatar).toHaveAttribute('src', /\/demo\/cdn\/images\/user\/\d{8}10004\d+\.png/, { timeout: 15_000 })
  // -1 switches throttling off again, so the later steps run at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  // Yields false until loading ends, then the picture's width; 160 is the width drawPicture draws,
  // while a broken image would give 0.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  await page.screenshot({ path: testInfo.outputPath('profile.png') })
  // Read before leaving the page, so the header can be checked against the same address.
  const avatarSrc = await avatar.getAttribute('src')

  // The tab's header shows both.
  await page.goBack()
  await expect(pane.locator('.tab-user__name')).toHaveText(nickname)
  await expect(pane.locator('.tab-user__avatar img')).toHaveAttribute('src', avatarSrc!)

  // About.
  await pane.getByRole('button', { name: '关于我们' }).click()
  const about = screen(page, 'pages/user/about')
  await expect(about.getByText('关于青禾学堂')).toBeVisible()
  await expect(about.locator('.about-page__copyright')).toHaveText('© 2026 青禾学堂 版权所有')
  await expect(about.getByText('Version 1.0.2')).toBeVisible()
  await page.goBack()

  // Deactivation leads to customer service.
  await pane.locator('.tab-user__header').click()
  await profile.getByRole('button', { name: '注销账号须知' }).click()
  const deactive = screen(page, 'pages/user/deactive')
  const next = deactive.getByRole('button', { name: '下一步' })
  await expect(next).toBeDisabled()
  await deactive.getByText('我已阅读并接受上述《用户注销协议》').click()
  await next.click()
  await expect(page.getByText('正在校验账号..')).toBeVisible()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('注销提示')).toBeVisible({ timeout: 5_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  const kefu = screen(page, 'pages/user/kefu')
  await expect(kefu.getByText('您好，欢迎使用青禾学堂')).toBeVisible()
  await kefu.getByRole('button', { name: /微信客服/ }).click()
  await expect(page.locator('.kefu-modal__qrcode')).toBeVisible()
})
