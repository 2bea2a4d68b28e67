/*
 * Drives a whole demo server through its HTTP routes and then looks into the areas' state to see
 * what was really kept. Nearly every test builds a server of its own from the fixtures, so
 * balances, bills and signatures never leak between tests. Within one test the order of calls
 * matters, as later expectations build on what earlier requests changed.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { issueSession } from '../token'
import { apiCaller } from './test-calls'
import { ordersAreaOf } from './orders'
import { accountsOf } from './auth'
import { walletBillOf } from './vip-cards'
import { agreementAreaOf } from './agreement'
import { collectionAreaOf } from './collection'
import { sendSmsCode } from './sms'

// The server side of cards, top-ups, the wallet, signatures and form records: what it grants
// once, what it refuses, and what a repeated request gets.

type Answer = { errno: number; errmsg: string; data?: unknown; totalPages?: number }
/**
 * The server and the caller must share this value, because the caller enciphers the session token
 * with it.
 */
const PASSPHRASE = 'p'
const call = apiCaller<Answer>(PASSPHRASE)

/**
 * Signs the account in under the fixed token 'T', which the tests pass to `call` as the session;
 * leaving it out makes the request a guest's.
 */
function serverFor(accountId: number) {
  const server = createDemoServer({ passphrase: PASSPHRASE })
  issueSession(server.state, accountId, 'T')
  return server
}

/**
 * Gives back the answer as it came, refusal or not, so the same helper serves both kinds of test.
 */
async function order(server: ReturnType<typeof serverFor>, productType: string, productId: number | string) {
  return call(server, 'POST', '/api/orders/create', { productType, productId }, 'T')
}

describe('cards and the wallet', () => {
  // Both cases rest on the fixtures: the first account already holds card 2, and the sale of card
  // 5 has passed its deadline. The two refusals share errno 40005, so the message tells them
  // apart.
  it.each([
    ['a held card', 10001, 2, '您已开通该会员卡'],
    ['an ended card', 10004, 5, '该会员卡已过期，暂不支持购买'],
  ])('refuses to order %s', async (_name, account, card, errmsg) => {
    const server = serverFor(account)
    expect(await order(server, 'vip', card)).toMatchObject({ errno: 40005, errmsg })
  })

  it('adds coins for a paid top-up and takes them for a card paid from the wallet, each with a bill row', async () => {
    const server = serverFor(10004)
    const topUp = (await order(server, 'virtualCurrency', '2')) as { data: { tradeNum: string } }
    // A top-up is never paid from the wallet itself.
    expect(await call(server, 'POST', '/api/wallet', { tradeNum: topUp.data.tradeNum }, 'T')).toMatchObject({ errno: 40012 })
    // Pays at the cashier directly and without a session, standing in for the payment page; the
    // coins are credited only by this step.
    await server.fetch(new Request('http://demo.test/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tradeNum: topUp.data.tradeNum }) }))
    // Balances are whole fen: the account starts with 100 coins and the top-up adds 30, which
    // makes 13,000.
    expect(ordersAreaOf(server.state).balances.get(10004)).toBe(100_00 + 30_00)
    const card = (await order(server, 'vip', 1)) as { data: { tradeNum: string } }
    expect(await call(server, 'POST', '/api/wallet', { tradeNum: card.data.tradeNum }, 'T')).toMatchObject({ errno: 0 })
    // 130 coins less the card's 99 leaves 31, or 3,100 fen.
    expect(ordersAreaOf(server.state).balances.get(10004)).toBe(130_00 - 99_00)
    // The bill is newest first, so the card stands before the top-up although it was bought later.
    // Its amounts are in coins, not fen, and negative for spending.
    expect(walletBillOf(server.state, 10004).map((row) => [row.title, row.amount])).toEqual([['年度会员', -99], ['充值30青禾币', 30]])
    // Paying for the card also updates the account itself, not just the list of cards held.
    expect(accountsOf(server.state).find((a) => a.id === 10004)?.vip).toMatchObject({ vipId: 1, discount: 8, title: '年度会员' })
    const cards = (await call(server, 'GET', '/api/v1/vip/vip_config_list', { status: 1 }, 'T')).data as Array<{ id: number; isHave: boolean }>
    expect(cards.find((entry) => entry.id === 1)?.isHave).toBe(true)
    // The card is now held, so a second order meets the same refusal as in the first test.
    expect(await order(server, 'vip', 1)).toMatchObject({ errno: 40005 })
  })

  it('lists 45 bill rows of the first account in three pages', async () => {
    const server = serverFor(10001)
    // 45 rows at 20 a page make 20 + 20 + 5, hence three pages.
    const page = await call(server, 'GET', '/api/balance/my_wallet_detail', { type: 'balance', page: 1, pageSize: 20 }, 'T')
    expect(page.totalPages).toBe(3)
    expect(await call(server, 'GET', '/api/balance/my_balance', {}, 'T')).toMatchObject({ errno: 0, data: { amount: 200 } })
  })
})

describe('signatures', () => {
  // A complete, valid form. Each test spreads it and overrides one or two fields, so a refusal can
  // come only from the changed field.
  const entries = { id: 22, cid: 7, goodsType: 'course', trueName: '', userSignature: 'http://demo.test/demo/cdn/x.png', idcard: '11010519491231002X', phone: '13800000003', region: '北京市 北京市 东城区', address: '一号' }

  it('keeps one signature per user, agreement and goods, and a repeat gets the first answer', async () => {
    const server = serverFor(10003)
    const first = await call(server, 'POST', '/api/agreement/sign', { ...entries, requestId: 'R1' }, 'T')
    expect(first).toMatchObject({ errno: 0 })
    // The request id decides, not the content: the repeat carries another address and still gets
    // the first answer.
    expect(await call(server, 'POST', '/api/agreement/sign', { ...entries, requestId: 'R1', address: '二号' }, 'T')).toEqual(first)
    // A new request id is a new signing, which replaces the stored signature of the same agreement
    // instead of adding a second one.
    await call(server, 'POST', '/api/agreement/sign', { ...entries, requestId: 'R2', address: '三号' }, 'T')
    const signatures = agreementAreaOf(server.state).signatures
    expect(signatures).toHaveLength(1)
    expect(signatures[0].address).toBe('三号')
    // Agreement 22 is signed and has left the list, while 21 still waits for this course.
    expect(await call(server, 'GET', '/api/agreement/need_sign_agreement_list', { goodsId: 7, goodsType: 'course' }, 'T')).toMatchObject({ data: [{ id: 21 }] })
  })

  it.each([
    ['no signature', { userSignature: '' }, '请先签名'],
    ['a wrong ID number', { idcard: '123' }, '请输入正确的身份证号'],
    ['no region', { region: '' }, '请选择所在地区'],
  ])('refuses %s', async (_name, change, errmsg) => {
    const server = serverFor(10003)
    expect(await call(server, 'POST', '/api/agreement/sign', { ...entries, ...change }, 'T')).toMatchObject({ errno: 400, errmsg })
  })

  // Covers the unsigned side: the account has signed nothing on this fresh server, so there is no
  // PDF to answer.
  it('answers the PDF only once signed', async () => {
    const server = serverFor(10003)
    expect(await call(server, 'GET', '/api/agreement/pdf', { id: 22 }, 'T')).toMatchObject({ errno: 404 })
  })
})

describe('form records', () => {
  // The route takes the answers as a JSON string inside the JSON body, with the SMS proof attached
  // to the phone entry.
  const answers = (phone: string, sessionKey: string, verifyCode: string) => JSON.stringify([{ type: 'phone', title: '手机号', content: phone, sms: { sessionKey, verifyCode } }])

  it('proves a typed number by its code, once per request id', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    const sessionKey = sendSmsCode(server.state, '13900000009', '+86')
    // A wrong code must not use up the SMS session, since the same `sessionKey` is accepted with
    // the right code below.
    expect(await call(server, 'POST', '/api/v1/info_collection/record', { id: 8, information: answers('13900000009', sessionKey, '000000x'), isCheckPhone: 1 })).toMatchObject({ errno: 400, errmsg: '验证码错误' })
    // Reads the code back from the demo's own SMS list; only one message was sent on this server,
    // so it is the first entry.
    const code = [...(await server.fetch(new Request('http://demo.test/demo/sms')).then((r) => r.json() as Promise<{ data: Array<{ code: string }> }>)).data][0].code
    const first = await call(server, 'POST', '/api/v1/info_collection/record', { id: 8, information: answers('13900000009', sessionKey, code), isCheckPhone: 1, requestId: 'Q' })
    expect(first).toMatchObject({ errno: 0 })
    expect(await call(server, 'POST', '/api/v1/info_collection/record', { id: 8, information: answers('13900000009', sessionKey, code), isCheckPhone: 1, requestId: 'Q' })).toEqual(first)
    // One record in all: neither the failed attempt nor the repeat left another.
    expect(collectionAreaOf(server.state).records).toHaveLength(1)
  })

  it('asks for a login on a form that needs one, and ends the need once sent', async () => {
    const server = serverFor(10003)
    // Sent without a session, so the form that needs a login refuses it before anything is stored.
    expect(await call(server, 'POST', '/api/v1/info_collection/record', { id: 5, information: '[]', isCheckPhone: 1 })).toMatchObject({ errno: 100143 })
    expect(await call(server, 'GET', '/api/v1/info_collection/need_sign_info_collection', { goodsId: 7, goodsType: 'course' }, 'T')).toMatchObject({ data: { infocollectionId: 5, component: expect.any(Array) } })
    // The account's own number, sent with `isCheckPhone` 0, goes through without an SMS code.
    const own = JSON.stringify([{ type: 'phone', title: '手机号', content: '+86-13800000003' }])
    expect(await call(server, 'POST', '/api/v1/info_collection/record', { id: 5, information: own, isCheckPhone: 0 }, 'T')).toMatchObject({ errno: 0 })
    // An id of 0 means that no form is waiting any more.
    expect(await call(server, 'GET', '/api/v1/info_collection/need_sign_info_collection', { goodsId: 7, goodsType: 'course' }, 'T')).toMatchObject({ data: { infocollectionId: 0 } })
  })
})
