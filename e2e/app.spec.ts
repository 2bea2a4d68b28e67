/*
 * Checks how the address and the stack of pages follow each other: at the start, on a reload, with
 * a pasted address, on the browser's back button and with an address that names no page. Each open
 * page is one .page-frame, so the number of frames is the depth of the stack.
 */
import { test, expect, openRoute } from './fixtures'

test('the app opens on the entry page', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()
  await expect(page).toHaveTitle('青禾学堂+')
  await expect(page).toHaveURL(/#\/pages\/index$/)
})

test('a reload reopens the top route from the address', async ({ page }) => {
  await openRoute(page, '/pages/index?tabType=user')
  await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()
  // A reload drops what the app held in memory, so the route and its query can come back only from
  // what outlives the page, such as the address.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\?tabType=user$/)
  const options = await page.evaluate(() => document.querySelector('.page-frame')?.getAttribute('data-route'))
  expect(options).toBe('pages/index')
})

test('a pasted address opens its page and the browser back button steps back', async ({ page }) => {
  await page.goto('/#/pages/index')
  await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()
  await page.goto('/#/pages/system/version')
  await expect(page.locator('.page-frame[data-route="pages/system/version"]')).toBeVisible()
  // A change after the # does not reload the document, so the pasted page is put on top and the
  // entry page stays below it.
  await expect(page.locator('.page-frame')).toHaveCount(2)
  await page.goBack()
  await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/index$/)
})

// Every route of the page table has its page now, so an address outside it is the one case.
for (const [what, address] of [['names no route', '/pages/nowhere?x=1']]) {
  test(`an address that ${what} leaves the app where it is`, async ({ page }) => {
    await page.goto('/#/pages/index')
    await expect(page.locator('.page-frame[data-route="pages/index"]')).toBeVisible()
    await page.goto(`/#${address}`)
    // The refused address is also taken out of the address bar, and no frame is added for it.
    await expect(page).toHaveURL(/#\/pages\/index$/)
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })
}
