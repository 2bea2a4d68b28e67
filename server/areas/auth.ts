import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { issueSession, requireSession } from '../token'
import seed from '../fixtures/accounts.json'
import { resolveFixtureTimes } from '../fixture-time'

type SeedAccount = (typeof seed.accounts)[number]

/** One account of the demo tenant; `passwordHash` never leaves the server. */
export type DemoAccount = Omit<SeedAccount, 'vip' | 'weixinAcount' | 'member_profile'> & {
  vip?: Record<string, unknown> | null
  weixinAcount?: { app?: boolean } | null
  member_profile?: { trueName?: string; studentNo?: string; team?: Array<Record<string, unknown>> } | null
}

const accounts = new WeakMap<DemoState, DemoAccount[]>()

/** The accounts of a server, a fresh copy of the fixtures for every server. */
export function accountsOf(state: DemoState): DemoAccount[] {
  let list = accounts.get(state)
  if (!list) accounts.set(state, (list = resolveFixtureTimes(seed.accounts, state.startedAt) as DemoAccount[]))
  return list
}

/** "scrypt:" salt ":" key, both hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex')
  return `scrypt:${salt}:${scryptSync(password, salt, 32).toString('hex')}`
}

/** Whether `password` is the one behind a stored hash of `hashPassword`'s form. */
export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, salt, key] = stored.split(':')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'hex')
  const given = scryptSync(password, salt, expected.length)
  return timingSafeEqual(given, expected)
}

/** The account whose user name or phone number is `mark`, as the password logins look it up. */
export function findByMark(state: DemoState, mark: string): DemoAccount | undefined {
  return accountsOf(state).find((a) => a.username === mark || (a.phone !== '' && a.phone === mark))
}

/** The member record the app reads: the account without its password. */
export function memberRecordOf(account: DemoAccount): Omit<DemoAccount, 'passwordHash'> {
  const { passwordHash: _hidden, ...member } = account
  return structuredClone(member)
}

/** The account of the request's session, or the refusal to answer with. */
export async function requireAccount(
  c: Context,
  state: DemoState,
  options: DemoServerOptions,
): Promise<{ account: DemoAccount } | { refusal: Response }> {
  const session = await requireSession(c, state, options)
  if ('refusal' in session) return session
  const account = accountsOf(state).find((a) => a.id === session.accountId)
  if (!account) return { refusal: fail(c, 1001, '用户没找到') }
  return { account }
}

function avatarSvg(label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#3cbf7e"/><text x="100" y="128" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
}

export function registerAuth(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.post('/api/login/login', async (c) => {
    const { username, password } = await paramsOf(c)
    if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) {
      return fail(c, 400, '请输入账号和密码')
    }
    const account = findByMark(state, username)
    if (!account || !passwordMatches(password, account.passwordHash)) return fail(c, 400, '账号或密码错误')
    const token = issueSession(state, account.id)
    return ok(c, {
      token,
      uid: account.id,
      id: account.id,
      username: account.username,
      nickname: account.nickname,
      smallAvatar: account.smallAvatar,
      phone: account.phone,
    })
  })

  app.get('/api/member', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    return ok(c, memberRecordOf(found.account))
  })

  // The seeded avatars are relative paths on the tenant's host.
  app.get('/uploads/avatar/:file', (c) => {
    const id = Number(c.req.param('file').replace(/\.svg$/, ''))
    const account = accountsOf(state).find((a) => a.id === id)
    if (!account) return c.notFound()
    c.header('content-type', 'image/svg+xml')
    c.header('cache-control', 'max-age=3600')
    return c.body(avatarSvg(String(account.id % 100).padStart(2, '0')))
  })
}
