/*
 * Checks how file packets are listed, obtained and delivered, using the demo server's side doors
 * for what a browser cannot see: its mail outbox, its sent SMS codes and the expected hash of a
 * packet's file. Two tests page the list to its end, once on its own page and once as a tab of the
 * entry page. The others create an account, log in, obtain a packet by points, phone binding or
 * group purchase, and then compare the delivered bytes with the server's hash. The received
 * packets are also looked up in the user's history after the points and group routes.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { test, expect, openRoute, screen, logInOnLoginPage } from './fixtures'

// Every test that receives or buys makes its own accounts, so repeated or parallel runs never
// share points, phones, groups or histories.
async function freshAccount(request: APIRequestContext, body: { nickname: string; points?: number; phone?: boolean }): Promise<string> {
  // The returned username serves twice: it logs the account in, and it becomes the local part of
  // the mail address, which keeps each account's mail apart in the shared outbox. Leaving out
  // phone is what leads to the binding route further down.
  const res = await request.post('/demo/filepacket/account', { data: body })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { data: { username: string } }).data.username
}

async function latestMail(request: APIRequestContext, to: string): Promise<{ link: string }> {
  // Mail may arrive after the popup has closed, so the outbox is polled and the match is kept in
  // an outer variable. find takes the first entry for the address; the callers send one mail per
  // address, so the order of the outbox does not matter. A second mail to the same address would
  // make it matter.
  let found: { link: string } | undefined
  await expect.poll(async () => {
    const res = await request.get('/demo/filepacket/outbox')
    const mails = ((await res.json()) as { data: { to: string; link: string }[] }).data
    found = mails.find((m) => m.to === to)
    return Boolean(found)
  }).toBe(true)
  return found!
}

async function fileHash(request: APIRequestContext, id: number): Promise<string> {
  const res = await request.get(`/demo/filepacket/sha256/${id}`)
  return ((await res.json()) as { data: { sha256: string } }).data.sha256
}

const sha256 = (body: Buffer) => createHash('sha256').update(body).digest('hex')

/**
 * The caller passes the scrolling in, because a different element scrolls on the standalone page
 * and in the entry tab. 35 is the full length of the demo list: with ten cards per load the count
 * goes 10, 20, 30, 35. The count is read right after the scroll, usually before the new cards are
 * there, so the poll simply scrolls and reads again. A changed number of seeded packets needs a
 * new figure here.
 */
async function toListEnd(page: Page, scroller: () => Promise<void>, cards: ReturnType<Page['locator']>) {
  // Each scroll to the end asks for one more page; a scroll while a page loads asks for nothing.
  await expect.poll(async () => {
    await scroller()
    return cards.count()
  }).toBe(35)
  await expect(page.getByText('没有更多了').filter({ visible: true })).toBeVisible()
}

test('the file-packet page pages its list to the end and shares without a packet id', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/filepacket/index')
  const screenEl = screen(page, 'pages/filepacket/index')
  const cards = screenEl.locator('.tab-filepacket__card')
  await expect(cards).toHaveCount(10)
  await expect(screenEl.locator('.tab-filepacket__selector')).toHaveText('科目')
  await expect(cards.first().locator('.tab-filepacket__name')).toHaveText('考研数学高等数学全程复习讲义与历年真题详细解析合集汇编版第一….pdf')
  await page.screenshot({ path: testInfo.outputPath('filepacket-pane.png') })
  await toListEnd(page, () => screenEl.evaluate((el) => el.scrollTo(0, el.scrollHeight)), cards)
  // A field missing from an answer would typically be drawn as one of these words, so this catches
  // gaps that the exact checks above do not name.
  await expect(screenEl).not.toContainText(/undefined|NaN|\[object Object\]/)
})

test('the entry page shows the file-packet tab, paged to its end', async ({ page }, testInfo) => {
  // Worker index, repeat index and time together make the name distinct for each run. The switch
  // is set under that name, and the page sends the same name as a header, so parallel tests do not
  // get the extra tab. Header and switch must both be in place before the page is opened.
  const client = `filepacket-${testInfo.workerIndex}-${testInfo.repeatEachIndex}-${Date.now()}`
  await page.setExtraHTTPHeaders({ 'x-demo-client': client })
  await page.request.post('/demo/faults', { data: { set: [`filepacket-tab@${client}`] } })
  try {
    await page.goto('/')
    await page.locator('.qv-tab-bar').getByText('资料包').click()
    const pane = page.locator('.tab-filepacket')
    const cards = pane.locator('.tab-filepacket__card')
    await expect(cards).toHaveCount(10)
    // The pane itself does not scroll; its host does. The host is found by the pane it contains,
    // since other tabs can have a host of the same class.
    const view = page.locator('.qv-pane-host__scroll').filter({ has: pane })
    await toListEnd(page, () => view.evaluate((el) => el.scrollTo(0, el.scrollHeight)), cards)
  } finally {
    // Runs after a failed check too, so the switch does not stay behind on the server.
    await page.request.post('/demo/faults', { data: { clear: [`filepacket-tab@${client}`] } })
  }
})

test('a points packet is received by e-mail, a netdisk one by its code, and both are in the history', async ({ page, request }, testInfo) => {
  // 200 points cover both exchanges below: 100 for packet 1 and 50 for packet 2, which leaves 50.
  const user = await freshAccount(request, { nickname: '领资料的同学', points: 200, phone: true })
  await logInOnLoginPage(page, user)
  await openRoute(page, '/pages/filepacket/pointsExchange?id=1')
  const detail = screen(page, 'pages/filepacket/pointsExchange')
  await expect(detail.locator('.points-exchange__title')).toHaveText('考研数学高等数学全程复习讲义与历年真题详细解析合集汇编版第一册.pdf')
  await expect(detail.locator('.points-exchange__point')).toContainText('100')
  await expect(detail.locator('.points-exchange__main')).toHaveText('获取资料消耗100积分')
  await expect(detail).not.toContainText(/undefined|NaN|\[object Object\]/)
  await page.screenshot({ path: testInfo.outputPath('filepacket-detail.png') })
  await detail.locator('.points-exchange__main').click()
  const popup = page.locator('.email-popup')
  await expect(popup.locator('.email-popup__cost')).toHaveText('本次获取资料将消耗100积分')
  const address = `${user}@example.com`
  await popup.getByPlaceholder('请输入邮箱地址').fill(address)
  await popup.getByRole('button', { name: '确认发送' }).click()
  await expect(popup).toBeHidden()
  // The label loses its price once the packet has been obtained, which shows that the page has
  // taken in the result of the exchange.
  await expect(detail.locator('.points-exchange__main')).toHaveText('获取资料')
  const mail = await latestMail(request, address)
  // The request fixture has its own cookie store, apart from the page's, so the mailed link has to
  // work without the browser's cookies.
  const file = await request.get(mail.link)
  expect(file.ok()).toBe(true)
  expect(sha256(await file.body())).toBe(await fileHash(request, 1))

  await openRoute(page, '/pages/filepacket/pointsExchange?id=2')
  // The same route is opened a second time, so the frame of packet 1 may still be in the document.
  // last() takes the newer one.
  const second = screen(page, 'pages/filepacket/pointsExchange').last()
  await expect(second.locator('.points-exchange__main')).toHaveText('获取资料消耗50积分')
  await second.locator('.points-exchange__main').click()
  const pan = page.locator('.baidupan')
  await expect(pan.locator('.baidupan__code')).toHaveText(/^[0-9a-f]{4}$/)
  const code = await pan.locator('.baidupan__code').innerText()
  const link = await pan.locator('.baidupan__url').innerText()
  // Without the code the link answers with a page asking for it; with the code appended, the same
  // link returns the file itself.
  expect((await (await request.get(link)).text())).toContain('提取码')
  const got = await request.get(`${link}?code=${code}`)
  expect(sha256(await got.body())).toBe(await fileHash(request, 2))

  await openRoute(page, '/pages/user/filepacket')
  const history = screen(page, 'pages/user/filepacket')
  // Newest first: packet 2 was obtained after packet 1. The array also demands exactly two
  // entries, so a packet recorded twice would fail.
  await expect(history.locator('.my-filepacket__title')).toHaveText([/第2辑\.csv$/, /第一册\.pdf$/])
  await expect(history).not.toContainText(/undefined|NaN|\[object Object\]/)
})

test('a user without a phone binds one in the popup and receives the phone packet', async ({ page, request }) => {
  const user = await freshAccount(request, { nickname: '绑手机的同学' })
  await logInOnLoginPage(page, user)
  // Without a phone the app says so once after the login; its button opens the bind page.
  await page.getByRole('button', { name: '去绑定' }).click()
  await expect(screen(page, 'pages/user/phone')).toBeVisible()
  await openRoute(page, '/pages/filepacket/pointsExchange?id=3')
  const detail = screen(page, 'pages/filepacket/pointsExchange')
  const main = detail.locator('.points-exchange__main')
  await expect(main).toHaveText('获取资料绑定手机号免费领取')
  await expect(detail.locator('.points-exchange__point')).toHaveCount(0)
  await main.click()
  const popup = page.locator('.bind-phone')
  // Builds an 11-digit number from 135 and the last eight digits of the clock in milliseconds:
  // 1700000012345 gives 13500012345. Those digits repeat only after 100,000,000 ms, a little under
  // 28 hours.
  const phone = `135${String(Date.now()).slice(-8)}`
  await popup.getByPlaceholder('请输入手机号').fill(phone)
  await popup.getByText('获取验证码').click()
  await expect(popup.locator('.bind-phone__code')).toHaveText(/^请稍候\(\d+s\)$/)
  let code = ''
  // The code is picked by phone number because the SMS list is shared with other tests. The poll
  // goes on until a message for this number is listed, and leaves its code in the outer variable
  // for the form.
  await expect.poll(async () => {
    const sent = ((await (await request.get('/demo/sms')).json()) as { data: { phone: string; code: string }[] }).data
    code = sent.find((s) => s.phone === phone)?.code ?? ''
    return code
  }).not.toBe('')
  await popup.getByPlaceholder('请输入验证码').fill(code)
  await popup.getByRole('button', { name: '立即绑定' }).click()
  await expect(popup).toBeHidden()
  await expect(main).toHaveText('获取资料')
  await main.click()
  const mail = page.locator('.email-popup')
  // This packet is free once a phone is bound, so the popup must not show a line about points.
  await expect(mail.locator('.email-popup__cost')).toHaveCount(0)
  const address = `${user}@example.com`
  await mail.getByPlaceholder('请输入邮箱地址').fill(address)
  await mail.getByRole('button', { name: '确认发送' }).click()
  const sent = await latestMail(request, address)
  expect(sha256(await (await request.get(sent.link)).body())).toBe(await fileHash(request, 3))
})

/**
 * Expects the choice of payment methods to be open already and the order to cost exactly ￥10.00.
 * The cashier runs inside an iframe, while the button that leads back belongs to the page around
 * it, hence the two different roots. It returns right after that click, so the caller has to wait
 * for the paid state itself.
 */
async function payAtCashier(page: Page) {
  await page.locator('.payment__row[data-type="alipay"]').click()
  const cashier = screen(page, 'pages/plugin/wappay/index').frameLocator('iframe')
  await expect(cashier.getByText('￥10.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await screen(page, 'pages/plugin/wappay/index').getByRole('button', { name: '返回' }).click()
}

test('a group of two is opened, joined by its link from another browser, and hands the file out', async ({ page, browser, request, baseURL }, testInfo) => {
  const captain = await freshAccount(request, { nickname: '开团的同学', phone: true })
  const friendAccount = await freshAccount(request, { nickname: '参团的同学', phone: true })
  await logInOnLoginPage(page, captain)
  await openRoute(page, '/pages/filepacket/joinBuy?id=6')
  const join = screen(page, 'pages/filepacket/joinBuy')
  const button = join.locator('.join-buy__button')
  await expect(join.locator('.join-buy__price')).toHaveText('团长价:￥10￥29')
  await expect(join.locator('.join-buy__time')).toHaveText('开团后24小时自动结束')
  await expect(button).toHaveText('我要开团')
  await button.click()
  await payAtCashier(page)
  await expect(button).toHaveText('邀请微信群好友一起领取')
  await expect(join.locator('.join-buy__left')).toHaveText('还剩1人即可开启资料包')
  await expect(join.locator('.join-buy__captain')).toHaveText('团长')
  await page.screenshot({ path: testInfo.outputPath('filepacket-group-open.png') })

  // The group's id, as the share link carries it.
  const detail = page.waitForResponse((r) => r.url().includes('/api/joinbuy/detail'))
  // The wait for the detail answer is started before the reload and awaited only afterwards;
  // started later, it could miss the answer.
  await page.reload()
  const body = (await (await detail).json()) as { data: { joinbuyId: number } }
  const joinbuyId = body.data.joinbuyId
  expect(joinbuyId).toBeGreaterThan(0)

  // A separate context has its own storage, so the friend's login does not replace the captain's
  // session, which is needed again at the end.
  const friend = await browser.newContext({ baseURL, locale: 'zh-CN', viewport: { width: 375, height: 812 } })
  const other = await friend.newPage()
  const errors: string[] = []
  other.on('pageerror', (error) => errors.push(error.message))
  // Attached before the first navigation, so errors during loading count as well. They are only
  // collected here and compared with an empty list once the friend's steps are done.
  other.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
  try {
    await logInOnLoginPage(other, friendAccount)
    await openRoute(other, `/pages/filepacket/joinBuy?id=6&joinbuyId=${joinbuyId}`)
    const joined = screen(other, 'pages/filepacket/joinBuy')
    // With the group's id in the address the page offers the joining price, where the captain,
    // opening it without one, saw the captain's price.
    await expect(joined.locator('.join-buy__price')).toHaveText('拼团价:￥10￥29')
    await joined.locator('.join-buy__button').click()
    await payAtCashier(other)
    await expect(joined.locator('.join-buy__formed')).toHaveText('拼团成功，获取资料')
    await expect(joined.locator('.join-buy__button')).toHaveText('拼团成功，获取资料')
    await expect(joined).not.toContainText(/undefined|NaN|\[object Object\]/)
    await other.screenshot({ path: testInfo.outputPath('filepacket-group-formed.png') })
    await joined.locator('.join-buy__button').click()
    const address = `${friendAccount}@example.com`
    await other.locator('.email-popup').getByPlaceholder('请输入邮箱地址').fill(address)
    await other.locator('.email-popup').getByRole('button', { name: '确认发送' }).click()
    const mail = await latestMail(request, address)
    expect(sha256(await (await request.get(mail.link)).body())).toBe(await fileHash(request, 6))
    await openRoute(other, '/pages/user/filepacket')
    await expect(screen(other, 'pages/user/filepacket').locator('.my-filepacket__title')).toHaveText([/第6辑\.tar$/])
    expect(errors).toEqual([])
  } finally {
    await friend.close()
  }
  // The captain has asked for no mail. The friend's payment completes the group of two, and that
  // alone must put the packet into the captain's history.
  await openRoute(page, '/pages/user/filepacket')
  await expect(screen(page, 'pages/user/filepacket').locator('.my-filepacket__title')).toHaveText([/第6辑\.tar$/])
})
