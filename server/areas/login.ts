import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { decipherSalted, issueSession } from '../token'
import { accountsOf, findByMark, hashPassword, passwordMatches, type DemoAccount } from './auth'
import seed from '../fixtures/wechat.json'

// The ways in besides the password login: the iOS visitor login, the WeChat login with its first
// login and account linking, and the carrier's one-click login.

interface LoginArea {
  /** WeChat openId → account id. */
  wechat: Map<string, number>
  /** Carrier identity of a one-click login → account id. */
  carrier: Map<string, number>
  /** Device identifier of a visitor → account id. */
  visitors: Map<string, number>
}

const areas = new WeakMap<DemoState, LoginArea>()

/** The login links of one server, fresh from the fixtures. */
export function loginAreaOf(state: DemoState): LoginArea {
  let area = areas.get(state)
  if (!area) {
    area = {
      wechat: new Map(seed.wechatLinks.map((link) => [link.openId, link.accountId])),
      carrier: new Map(seed.carrierNumbers.map((entry) => [entry.openId, entry.accountId])),
      visitors: new Map(),
    }
    areas.set(state, area)
  }
  return area
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** A new account that nobody can log in to with a password. */
function createAccount(state: DemoState, fields: Pick<DemoAccount, 'username' | 'nickname'> & Partial<DemoAccount>): DemoAccount {
  const accounts = accountsOf(state)
  const id = Math.max(10000, ...accounts.map((a) => a.id)) + 1
  const account: DemoAccount = {
    id,
    passwordHash: hashPassword(randomBytes(24).toString('hex')),
    smallAvatar: `/uploads/avatar/${id}.svg`,
    phone: '',
    phonePre: '',
    role: 1,
    inviteNo: `QH${id}`,
    member_profile: { trueName: '', studentNo: '' },
    ...fields,
  }
  accounts.push(account)
  return account
}

function sessionAnswer(c: Context, state: DemoState, account: DemoAccount) {
  const token = issueSession(state, account.id)
  return ok(c, { token, uid: account.id, id: account.id, nickname: account.nickname, smallAvatar: account.smallAvatar })
}

export function registerLogin(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = loginAreaOf(state)
  const accountById = (id: number | undefined) => (id === undefined ? undefined : accountsOf(state).find((a) => a.id === id))

  // deviceId: the advertising identifier followed by the time in ms, enciphered like the token.
  app.post('/api/v1/login/visitor_login', async (c) => {
    const { deviceId } = await paramsOf(c)
    const plain = typeof deviceId === 'string' && options.passphrase ? decipherSalted(deviceId, options.passphrase) : undefined
    const device = plain?.replace(/\d{13}$/, '') ?? ''
    if (!device) return fail(c, 400, '设备标识无效')
    let account = accountById(area.visitors.get(device))
    if (!account) {
      account = createAccount(state, { username: `visitor_${accountsOf(state).length + 1}`, nickname: `游客${device.slice(-4)}` })
      area.visitors.set(device, account.id)
    }
    return ok(c, { token: issueSession(state, account.id) })
  })

  // With `register` 0 an identity without an account gets nothing yet; without it, the first
  // login opens an account for the WeChat user.
  app.post('/api/v1/wechat/wx_login', async (c) => {
    const params = await paramsOf(c)
    const openId = text(params.openId)
    if (!openId) return fail(c, 400, '未获取到微信授权信息，请重新授权')
    let account = accountById(area.wechat.get(openId))
    if (!account) {
      if (text(params.register) === '0') return ok(c, { token: '', unbound: true })
      account = createAccount(state, { username: `wx_${openId.slice(-8)}`, nickname: '微信用户', weixinAcount: { app: true } })
      area.wechat.set(openId, account.id)
    }
    return sessionAnswer(c, state, account)
  })

  app.post('/api/wechat/minibindaccount', async (c) => {
    const params = await paramsOf(c)
    const openId = text(params.openId)
    const mark = text(params.userMark)
    const password = typeof params.password === 'string' ? params.password : ''
    if (!openId) return fail(c, 400, '未获取到微信授权信息，请重新授权')
    if (!mark || !password) return fail(c, 400, '请输入账号和密码')
    const account = findByMark(state, mark)
    if (!account || !passwordMatches(password, account.passwordHash)) return fail(c, 400, '账号或密码错误')
    const linked = area.wechat.get(openId)
    if (linked !== undefined && linked !== account.id) return fail(c, 400, '该微信已绑定其他账号')
    area.wechat.set(openId, account.id)
    account.weixinAcount = { app: true }
    return sessionAnswer(c, state, account)
  })

  app.post('/api/v1/login/univerify_login', async (c) => {
    const params = await paramsOf(c)
    const account = text(params.accessToken) ? accountById(area.carrier.get(text(params.openId))) : undefined
    if (!account) return fail(c, 400, '一键登录失败，请使用其他方式登录')
    return sessionAnswer(c, state, account)
  })
}
