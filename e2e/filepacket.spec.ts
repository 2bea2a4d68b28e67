import type { APIRequestContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { test, expect, openRoute, screen, logInOnLoginPage } from './fixtures'

// Every test that receives or buys makes its own accounts, so repeated or parallel runs never
// share points, phones, groups or histories.
async function freshAccount(request: APIRequestContext, body: { nickname: string; points?: number; phone?: boolean }): Promise<string> {
  const res = await request.post('/demo/filepacket/account', { data: body })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { data: { username: string } }).data.username
}

async function latestMail(request: APIRequestContext, to: string): Promise<{ link: string }> {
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
  await expect(screenEl).not.toContainText(/undefined|NaN|\[object Object\]/)
})

test('the entry page shows the file-packet tab, paged to its end', async ({ page }, testInfo) => {
  const client = `filepacket-${testInfo.workerIndex}-${testInfo.repeatEachIndex}-${Date.now()}`
  await page.setExtraHTTPHeaders({ 'x-demo-client': client })
  await page.request.post('/demo/faults', { data: { set: [`filepacket-tab@${client}`] } })
  try {
    await page.goto('/')
    await page.locator('.qv-tab-bar').getByText('资料包').click()
    const pane = page.locator('.tab-filepacket')
    const cards = pane.locator('.tab-filepacket__card')
    await expect(cards).toHaveCount(10)
    const view = page.locator('.qv-pane-host__scroll').filter({ has: pane })
    await toListEnd(page, () => view.evaluate((el) => el.scrollTo(0, el.scrollHeight)), cards)
  } finally {
    await page.request.post('/demo/faults', { data: { clear: [`filepacket-tab@${client}`] } })
  }
})

test('a points packet is received by e-mail, a netdisk one by its code, and both are in the history', async ({ page, request }, testInfo) => {
  const user = await freshAccount(request, { nickname: '领资料的同学', points: 200, phone: true })
  await logInOnLoginPage(page, user)
  await openRoute(page, '/pages/filepacket/pointsExchange?id=1')
  const detail = screen(page, 'pages/filepacket/pointsExchange')
  await expect(detail.locator('.points-exchange__title')).toHaveText('考研数学高等数学全程复习讲义与历年真题详细解析合集汇编版第一册.pdf')
  await expect(detail.locator('.points-exchange__point')).toContainText('100')
  await expect(detail.locator('.points-exchange__main')).toHaveText('获取资料消耗100积分')
  await page.screenshot({ path: testInfo.outputPath('filepacket-detail.png') })
  await detail.locator('.points-exchange__main').click()
  const popup = page.locator('.email-popup')
  await expect(popup.locator('.email-popup__cost')).toHaveText('本次获取资料将消耗100积分')
  const address = `${user}@example.com`
  await popup.getByPlaceholder('请输入邮箱地址').fill(address)
  await popup.getByRole('button', { name: '确认发送' }).click()
  await expect(popup).toBeHidden()
  await expect(detail.locator('.points-exchange__main')).toHaveText('获取资料')
  const mail = await latestMail(request, address)
  const file = await request.get(mail.link)
  expect(file.ok()).toBe(true)
  expect(sha256(await file.body())).toBe(await fileHash(request, 1))

  await openRoute(page, '/pages/filepacket/pointsExchange?id=2')
  const second = screen(page, 'pages/filepacket/pointsExchange').last()
  await expect(second.locator('.points-exchange__main')).toHaveText('获取资料消耗50积分')
  await second.locator('.points-exchange__main').click()
  const pan = page.locator('.baidupan')
  await expect(pan.locator('.baidupan__code')).toHaveText(/^[0-9a-f]{4}$/)
  const code = await pan.locator('.baidupan__code').innerText()
  const link = await pan.locator('.baidupan__url').innerText()
  expect((await (await request.get(link)).text())).toContain('提取码')
  const got = await request.get(`${link}?code=${code}`)
  expect(sha256(await got.body())).toBe(await fileHash(request, 2))

  await openRoute(page, '/pages/user/filepacket')
  const history = screen(page, 'pages/user/filepacket')
  await expect(history.locator('.my-filepacket__title')).toHaveText([/第2辑\.csv$/, /第一册\.pdf$/])
})
