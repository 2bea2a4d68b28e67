/*
 * Follows a buyer who has to sign the purchase terms before paying, then reopens the signed
 * agreement and downloads it. The buy page stays below the agreement page while the form is filled
 * in, and the same locator finds it again after the signing. The signature is drawn with real
 * mouse moves and later read back as pixels from the stored picture. A second test opens an
 * agreement with a script in its text and checks that a flag on the window stays unset, both after
 * rendering and after a tap.
 */
import { test, expect, logInOnLoginPage, openRoute, screen } from './fixtures'
import { registerFreshAccount } from './support/fresh-account'

// Each run registers its own account: it tops up, signs and buys, so no other test may rely on it.

test('the purchase terms are signed by hand from the buy page, then the course is paid and the signed agreement downloads', async ({ page, context }, testInfo) => {
  // The account is made over HTTP first and then logs in through the page, so the purchase below
  // starts with nothing signed or bought.
  await logInOnLoginPage(page, await registerFreshAccount(page.request))
  await openRoute(page, '/pages/buy/index?type=course&id=7')
  const buy = screen(page, 'pages/buy/index')
  await expect(buy.getByText('Excel 函数实战')).toBeVisible()
  await buy.getByRole('button', { name: '确认开通' }).click()
  const modal = page.locator('.qv-modal-pro')
  await expect(modal).toContainText('购买须知')
  await modal.getByRole('button', { name: '去签署' }).click()

  const agreement = screen(page, 'pages/plugin/agreement/index')
  await expect(agreement.locator('.nav-bar__title-text')).toHaveText('购买须知')
  await expect(agreement.locator('.agreement-table table')).toBeVisible()
  await agreement.getByText('点击签名').click()
  const canvas = page.locator('#mycanvas')
  await expect(canvas).toBeVisible()
  // Null for an element that is not shown; the check above makes the assertion hold. The box is in
  // viewport coordinates, as the mouse calls expect.
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  // One zigzag stroke, 18 px to the right at each step: odd steps go to y 100 of the box, even
  // ones to y 50, and the last ends at x 40 + 12 * 18 = 256. The button stays down throughout, so
  // it is drawn as a single line.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 18, box.y + 60 + (i % 2 ? 40 : -10))
  await page.mouse.up()
  await page.locator('.agreement-write__confirm').click()
  await expect(page.locator('.agreement-write')).toHaveCount(0)
  await expect(agreement.locator('.agreement-sign__picture')).toBeVisible()

  await agreement.getByPlaceholder('请输入您的身份证号').fill('11010519491231002X')
  await agreement.getByPlaceholder('请输入您的手机号').fill('13800000007')
  await agreement.locator('.address-picker').click()
  // The picker is confirmed without scrolling, so its preselected region is taken.
  await page.locator('.van-picker__confirm').click()
  // Three non-empty parts with one space between them, whichever region the picker starts on.
  await expect(agreement.locator('.agreement-row__region')).toHaveText(/^\S+ \S+ \S+$/)
  await agreement.getByPlaceholder('请输入详细地址').fill('科技园青禾大厦8楼')
  await page.screenshot({ path: testInfo.outputPath('agreement-filled.png') })
  // The wait is set up before the tap; a response that came first would otherwise be missed and
  // the test would hang.
  const signed = page.waitForResponse((response) => response.url().includes('/api/agreement/sign'))
  await agreement.getByRole('button', { name: '同意协议并提交' }).click()
  // Success is read from errno in the body, not from the HTTP status.
  expect((await (await signed).json()).errno).toBe(0)
  await expect(page.locator('.van-toast').filter({ hasText: '签署成功' })).toBeVisible()

  // Back on the buy page the agreement is no longer owed: the sheet opens at once.
  await expect(buy).toBeVisible()
  await buy.getByRole('button', { name: '确认开通' }).click()
  await buy.locator('.payment__row[data-type="alipay"]').click()
  const wappay = screen(page, 'pages/plugin/wappay/index')
  // The cashier is a document of its own inside the payment page, so its texts and buttons have to
  // be looked up through the frame.
  const cashier = wappay.frameLocator('iframe')
  await expect(cashier.getByText('Excel 函数实战')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  // Coming back from the cashier is what brings up the dialog that confirms the purchase.
  await wappay.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.van-dialog')).toContainText('点击确定开始学习吧')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The buy page steps back to the page below it once the payment is confirmed.
  await expect(page).not.toHaveURL(/pages\/buy\/index/)

  await openRoute(page, '/pages/plugin/agreement/list')
  const list = screen(page, 'pages/plugin/agreement/list')
  await list.locator('.agreement-card', { hasText: '购买须知' }).click()
  const view = screen(page, 'pages/plugin/agreement/index')
  await expect(view.getByRole('button', { name: '下载协议PDF' })).toBeVisible()
  // A signed agreement opens with its fields locked.
  await expect(view.getByPlaceholder('请输入您的身份证号')).toBeDisabled()
  const picture = view.locator('.agreement-sign__picture')
  await expect(picture).toBeVisible()
  // The stored picture carries ink: some pixels are drawn.
  const inked = await picture.evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size may be 0, and the canvas would then have no
    // pixels to read.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.drawImage(img, 0, 0)
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data
    let count = 0
    // Four bytes a pixel in the order red, green, blue, alpha, so the alphas are at 3, 7, 11 and
    // so on. A pixel counts when it is not fully transparent, which makes an empty signature on a
    // clear ground count 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
    return count
  })
  expect(inked).toBeGreaterThan(50)
  await page.screenshot({ path: testInfo.outputPath('agreement-view.png') })

  // Set up before the tap for the same reason as the response above: the tab may open at once.
  const opened = context.waitForEvent('page')
  await view.getByRole('button', { name: '下载协议PDF' }).click()
  const tab = await opened
  const address = tab.url()
  expect(address).toMatch(/^blob:/)
  // A blob address exists only inside the browser, so the fetch runs in the page and not through
  // the test's own HTTP client. The first five characters are the mark a PDF begins with.
  const head = await page.evaluate(async (url) => (await (await fetch(url)).text()).slice(0, 5), address)
  expect(head).toBe('%PDF-')
})

test('an agreement whose text carries a script runs nothing', async ({ page }) => {
  await logInOnLoginPage(page, await registerFreshAccount(page.request))
  await openRoute(page, '/pages/plugin/agreement/index?id=23&cid=7&goodsType=course')
  const agreement = screen(page, 'pages/plugin/agreement/index')
  await expect(agreement.getByText('本协议含有一段脚本')).toBeVisible()
  // Meaningful only after the wait above, which shows that the text has been rendered.
  expect(await page.evaluate(() => (window as unknown as { agreementScriptRan?: boolean }).agreementScriptRan)).toBeUndefined()
  await expect(agreement.locator('script')).toHaveCount(0)
  // Inline handlers and script links act on a tap and not on rendering, so the flag is read again
  // afterwards.
  await agreement.getByText('点击无效').click()
  expect(await page.evaluate(() => (window as unknown as { agreementScriptRan?: boolean }).agreementScriptRan)).toBeUndefined()
})
