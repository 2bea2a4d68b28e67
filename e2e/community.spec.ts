import type { Page } from '@playwright/test'
import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

const findPane = (page: Page) => page.locator('.entry-page__pane[data-tab-type="find"]')
const community = (page: Page) => findPane(page).locator('.tab-community')

test('the community: the find tab\'s pane, lists, login, groups joined and bought, the personal centre', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/index?tabType=find')
  const pane = community(page)
  await expect(pane.locator('.tab-community__chip')).toHaveCount(9)
  await expect(pane.locator('.tab-community__chip').last()).toHaveText('更多话题')
  await expect(pane.locator('.tab-community__hot')).toContainText('【正在热议】英语四级')
  await expect(pane.locator('.post-row')).toHaveCount(15)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('community-pane.png') })

  // "最新" to its second page by scrolling the tab's view to its end.
  await pane.getByRole('tab', { name: '最新' }).click()
  await expect(pane.locator('.post-row')).toHaveCount(15)
  // The hostile post is drawn, and neither its picture's handler nor its link runs anything.
  const hostile = pane.locator('.post-row[data-post-id="1"]')
  await expect(hostile).toContainText('看看这个')
  await expect(hostile.locator('img[onerror]')).toHaveCount(0)
  await hostile.getByText('这个链接').click()
  expect(await page.evaluate(() => (window as { __hacked?: unknown }).__hacked)).toBeUndefined()
  // The tap opened the post; back on the pane the list goes on.
  await expect(screen(page, 'pages/community/post/index')).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'pages/community/post/index')).toHaveCount(0)
  await findPane(page).locator('.qv-pane-host__scroll').evaluate((view) => view.scrollTo(0, view.scrollHeight))
  await expect(pane.locator('.post-row')).toHaveCount(30)

  await pane.getByRole('tab', { name: '推荐圈' }).click()
  await expect(pane.locator('.group-row')).toHaveCount(15)
  await expect(pane.locator('.group-row__no').first()).toHaveText('1')

  // "我的圈子" asks for a login through the entry page's dialog, then shows the user's groups.
  await pane.getByRole('tab', { name: '我的圈子' }).click()
  await expect(pane.getByText('登录后即可查看我的圈子')).toBeVisible()
  await pane.getByRole('button', { name: '登录' }).click()
  await logInInDialog(page, '13800000001')
  await expect(pane.locator('.group-row')).toHaveCount(2)

  // A free group: joined from its footer, the member gets the edit button.
  await openRoute(page, '/pages/community/group/index?id=10')
  const group = screen(page, 'pages/community/group/index')
  await expect(group.locator('.group-page__title')).toHaveText('晨读打卡圈')
  await group.locator('.group-page__footer').getByRole('button', { name: '免费加入' }).click()
  await expect(group.locator('.edit-button')).toBeVisible()
  await expect(group.locator('.group-page__banner')).toHaveCount(0)

  // A paid group bought at the demo cashier: back on the group page the user is a member.
  await openRoute(page, '/pages/community/group/index?id=9')
  const paidGroup = screen(page, 'pages/community/group/index').last()
  await expect(paidGroup.locator('.group-page__footer')).toContainText('29.90')
  await page.screenshot({ path: testInfo.outputPath('community-group.png') })
  await paidGroup.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.payment__row[data-type="alipay"]').click()
  const cashier = screen(page, 'pages/plugin/wappay/index').frameLocator('iframe')
  await expect(cashier.getByText('考研英语圈')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  // The cashier's own pages are in the frame's history: the page's back button leaves the frame.
  await screen(page, 'pages/plugin/wappay/index').getByRole('button', { name: '返回' }).click()
  await expect(paidGroup.locator('.edit-button')).toBeVisible()
  await expect(paidGroup.locator('.group-page__footer')).toHaveCount(0)

  // The personal centre from the pane of a fresh start: the notices, and a favourite removed.
  await openRoute(page, '/pages/index?tabType=find')
  await page.reload()
  await community(page).locator('.tab-community__centre').click()
  const centre = screen(page, 'pages/community/user/center')
  await expect(centre.locator('.timeline__row').first()).toBeVisible()
  await centre.getByRole('tab', { name: '消息' }).click()
  await expect(centre.locator('.notice')).toHaveCount(7)
  await expect(centre.locator('.notice').first()).toContainText('评论了你的帖子')
  await expect(centre.locator('.user-centre__name')).toHaveText('林小禾')
  await page.screenshot({ path: testInfo.outputPath('community-centre.png') })
  await centre.getByRole('tab', { name: '收藏' }).click()
  await expect(centre.locator('.post-row')).toHaveCount(3)
  await centre.locator('.post-row').first().getByRole('button', { name: '取消收藏' }).click()
  await expect(centre.locator('.post-row')).toHaveCount(2)
})
