/*
 * Walks through the shop from its tab to the buy page without paying. The first pass, as a guest,
 * serves to bring up the login dialog from the buy button. The second goes on logged in: it sorts
 * and scrolls the goods list, picks a specification and checks what the buy page receives. Going
 * back between the parts returns to pages opened earlier, so the steps have to keep their order.
 */
import type { Page } from '@playwright/test'
import { test, expect, logInInDialog, screen } from './fixtures'

const shopPane = (page: Page) => page.locator('.entry-page__pane[data-tab-type="shop"]')

/**
 * Waits for the first goods block, so that callers find the pane filled and not just selected.
 */
async function openShopTab(page: Page) {
  await page.locator('.qv-tab-bar [data-tab-type="shop"]').click()
  await expect(shopPane(page).locator('.qv-node-list__node[data-type="goods-list"]').first()).toBeVisible()
}

test('the shop: its tab, the goods list and a goods bought up to the buy page', async ({ page }, testInfo) => {
  // 学海 buys nothing here: the buy page is only reached.
  await page.goto('/')
  await openShopTab(page)
  // The same goods may be drawn in more than one block, and a click on several matches is an
  // error, hence the first.
  await shopPane(page).locator('.qv-goods-list__tile', { hasText: '会计实务讲义（纸质版）' }).first().click()
  const goods = screen(page, 'pages/shop/product/index')
  await expect(goods.locator('.goods-page__title')).toHaveText('会计实务讲义（纸质版）')
  await goods.locator('.goods-page__footer-button', { hasText: '立即购买' }).click()
  await logInInDialog(page, 'xuehai')
  await page.goBack()

  await openShopTab(page)
  // The hot block is of another type in the layout, and the pane draws it as goods.
  await expect(shopPane(page).locator('.qv-node-list__node[data-type="goods-list"]')).toHaveCount(2)
  await expect(shopPane(page)).toContainText('热销商品')
  await page.screenshot({ path: testInfo.outputPath('shop-tab.png') })

  await shopPane(page).locator('.qv-search').click()
  const list = screen(page, 'pages/shop/product/list')
  const rows = list.locator('.goods-row')
  await expect(rows).toHaveCount(12)
  await list.locator('.goods-list__filter', { hasText: '价格' }).click()
  // One tap on the price filter sorts from the highest price down.
  await expect(list.locator('.goods-list__sort[data-direction="desc"]')).toHaveCount(1)
  await expect(list.locator('.goods-list__column').first().locator('.goods-row__title').first()).toHaveText('护眼台灯')
  await list.locator('.goods-list__layout').click()
  await expect(list.locator('.goods-list__row')).toHaveCount(12)
  // The dearest goods must still lead after the switch of layout, so the sorting has to survive
  // it.
  await expect(list.locator('.goods-list__row').first().locator('.goods-row__price')).toContainText('￥199.00')
  // The scroll is repeated inside the poll, because a single one may come before the list is ready
  // to load more. From 12 rows the next 12 make 24; more is accepted, as repeated scrolls can load
  // further rows.
  await expect.poll(async () => {
    await list.locator('.goods-list__row').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 400)
    return list.locator('.goods-list__row').count()
  }).toBeGreaterThanOrEqual(24)
  await page.screenshot({ path: testInfo.outputPath('goods-list.png') })
  await page.goBack()

  await shopPane(page).locator('.qv-goods-list__tile', { hasText: '会计实务讲义（纸质版）' }).first().click()
  await expect(goods.locator('.goods-page__title')).toHaveText('会计实务讲义（纸质版）')
  // The text of the whole element is compared, so the price with points and the 10.00 after it run
  // together.
  await expect(goods.locator('[data-test="head-price"]')).toHaveText('￥7.00+300积分￥10.00')
  await expect(goods.locator('.evaluate-item')).toHaveCount(3)
  await page.screenshot({ path: testInfo.outputPath('goods-page.png') })
  await goods.locator('.goods-page__footer-button', { hasText: '立即购买' }).click()
  const modal = page.locator('.goods-page__sku-modal')
  await expect(modal).toBeVisible()
  await modal.locator('.goods-page__sku-item', { hasText: '精装' }).click()
  await expect(modal).toContainText('每人限购2件')
  // One tap brings the count to 2, which is the limit shown above, so the plus button must then be
  // disabled.
  await modal.locator('.van-stepper__plus').click()
  await expect(modal.locator('.van-stepper__input')).toHaveValue('2')
  await expect(modal.locator('.van-stepper__plus')).toHaveClass(/van-stepper__plus--disabled/)
  await expect(modal.locator('.goods-page__sku-chosen')).toHaveText('已选：精装')
  await page.screenshot({ path: testInfo.outputPath('spec-modal.png') })
  await modal.locator('.goods-page__sku-button').click()
  const buy = screen(page, 'pages/buy/index')
  await expect(buy).toBeVisible()
  // The address must carry the chosen specification and the count of 2 from the stepper.
  await expect(page).toHaveURL(/pages\/buy\/index\?type=goods&id=1&sku=32&count=2/)
  await expect(buy).toContainText('会计实务讲义（纸质版）')

  await page.goBack()
  await expect(goods.locator('.goods-page__evaluate')).toBeVisible()
  await goods.locator('.goods-page__card-title', { hasText: '晒单精选' }).click()
  await expect(screen(page, 'pages/shop/evaluate/list').locator('.evaluate-item').first()).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/evaluate\/list\?gid=1/)
  await page.goBack()
  // The first step back leaves the reviews for the goods page, the second leaves that for the shop
  // tab.
  await page.goBack()

  await shopPane(page).locator('.qv-goods-list__tile', { hasText: '积分兑换保温杯' }).first().click()
  await expect(goods.locator('.goods-page__title')).toHaveText('积分兑换保温杯')
  // A list demands exactly as many buttons as it has entries, so a buy button beside the exchange
  // button would fail.
  await expect(goods.locator('.goods-page__footer-button')).toHaveText(['立即兑换'])
  await expect(goods.locator('[data-test="head-price"]')).toHaveText('30积分')
  // The absence is checked last, once the title, button and price have shown that the page is
  // filled.
  await expect(goods.locator('.goods-page__coupon-cell')).toHaveCount(0)
})
