/*
 * Serves the account routes that start from a phone number: sign-up, password reset, password
 * change, and binding or releasing the number. Handlers read the parameters, refuse bad input
 * through `fail`, and then change the account records of `accountsOf(state)` in place. Where a
 * code is needed, `spendSmsCode` comes last of the checks, and its non-empty result is the refusal
 * text. Routes for a logged-in user start with `requireAccount`, whose `refusal` must be returned
 * as it is. Changing a password while logged in also revokes the account's sessions.
 */
import type { Hono } from 'hono'
import type { LoginResult } from '@/api/user'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { issueSession, revokeAccountSessions } from '../token'
import { accountsOf, hashPassword, passwordMatches, requireAccount, type DemoAccount } from './auth'
import { decodePhonePre, spendSmsCode } from './sms'
import { recordReferral } from './share'

// The accounts that SMS codes prove: registration by phone, the forgotten password, the
// password change, and binding or unbinding a phone.

/** errno of a registration whose number has an account already (the referral page reads it). */
export const PHONE_TAKEN_ERRNO = 3

/**
 * A number is accepted because a JSON body may carry the phone unquoted: 13800000000 becomes
 * "13800000000". Any other type becomes "", which the handlers treat as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * Unlike `text`, this neither trims nor converts: spaces belong to the password, and a numeric
 * value counts as not given.
 */
function password(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The account that holds `phone` as its number or its account name, other than `except`. */
function holderOf(state: DemoState, phone: string, except?: DemoAccount): DemoAccount | undefined {
  // The account name is compared too because registration stores the phone as `username`. `except`
  // is matched by object identity, so it must be the record from this same list, not a copy.
  return accountsOf(state).find((a) => a !== except && (a.phone === phone || a.username === phone))
}

/**
 * Each call issues a new session, so it belongs after every check has passed. The fields are
 * picked one by one, which keeps `passwordHash` out of the answer.
 */
function loginAnswer(state: DemoState, account: DemoAccount): LoginResult {
  const token = issueSession(state, account.id)
  const { id, username, nickname, smallAvatar, phone } = account
  return { token, uid: id, id, username, nickname, smallAvatar, phone }
}

export function registerAccount(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.post('/api/login/phone_register', async (c) => {
    const params = await paramsOf(c)
    const phone = text(params.phone)
    const phonePre = decodePhonePre(params.phonePre) || '+86'
    if (!phone) return fail(c, 400, '请输入手机号')
    if (holderOf(state, phone)) return fail(c, PHONE_TAKEN_ERRNO, '该手机号已注册')
    if (!password(params.password)) return fail(c, 400, '请设置登录密码')
    // The code is tried only after the other checks, so a form refused for a taken number or an
    // empty password never reaches `spendSmsCode`.
    const refused = spendSmsCode(state, { sessionKey: params.sessionKey, verifyCode: params.verifyCode, phone, phonePre })
    if (refused) return fail(c, 400, refused)
    const accounts = accountsOf(state)
    // The floor of 10000 makes 10001 the first id of an empty list; with 10007 as the highest, the
    // next is 10008. Nothing is awaited between the `holderOf` check and the push, so two requests
    // cannot take the same number or id.
    const id = Math.max(10000, ...accounts.map((a) => a.id)) + 1
    const account: DemoAccount = {
      id,
      username: phone,
      passwordHash: hashPassword(password(params.password)),
      nickname: `学员${phone.slice(-4)}`,
      smallAvatar: `/uploads/avatar/${id}.svg`,
      phone,
      phonePre,
      role: 1,
      inviteNo: `QH${id}`,
      member_profile: { trueName: '', studentNo: '' },
    }
    accounts.push(account)
    recordReferral(state, id, c, params)
    return ok(c, loginAnswer(state, account))
  })

  // The forgotten password: no session, the SMS code proves the account's number.
  app.put('/api/member', async (c) => {
    const params = await paramsOf(c)
    // The flag may be the boolean or the string "true", since the parameters can come from JSON or
    // from text; 1 is refused.
    if (params.forgetPasswordPhone !== true && text(params.forgetPasswordPhone) !== 'true') return fail(c, 400, '参数错误')
    const phone = text(params.phone)
    // Accounts without a phone hold "", so without the first condition an empty parameter would
    // match one of them.
    const account = accountsOf(state).find((a) => a.phone !== '' && a.phone === phone)
    if (!phone) return fail(c, 400, '请输入手机号')
    if (!account) return fail(c, 400, '该手机号未注册')
    if (!password(params.password)) return fail(c, 400, '请输入新密码')
    const refused = spendSmsCode(state, { sessionKey: params.sessionKey, verifyCode: params.verifyCode, phone })
    if (refused) return fail(c, 400, refused)
    account.passwordHash = hashPassword(password(params.password))
    return ok(c, null)
  })

  // The password change ends every session of the account, this one too.
  app.post('/api/member', async (c) => {
    // The client sends its PATCH as a POST with `?_method=patch`; any other POST to this path is
    // answered as an unknown endpoint.
    if (c.req.query('_method') !== 'patch') return fail(c, 404, `接口不存在: ${c.req.path}`)
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    if (!passwordMatches(password(params.oldPassword), found.account.passwordHash)) return fail(c, 400, '原密码错误')
    if (!password(params.password)) return fail(c, 400, '请输入新密码')
    found.account.passwordHash = hashPassword(password(params.password))
    revokeAccountSessions(state, found.account.id)
    return ok(c, null)
  })

  app.post('/api/user/phone_have_weixin', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    const phone = text((await paramsOf(c)).phone)
    if (!phone) return fail(c, 400, '请输入手机号')
    // Passing the user's own account keeps their present number from counting as taken.
    const holder = holderOf(state, phone, found.account)
    if (holder) return fail(c, 400, '该手机号已绑定其他账号')
    return ok(c, { phone, haveWeixin: false })
  })

  // A password that comes with the number becomes the login password; the sessions end with it.
  app.post('/api/user/update_phone', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    const { account } = found
    const params = await paramsOf(c)
    const phone = text(params.phone)
    const phonePre = decodePhonePre(params.phonePre) || '+86'
    if (!phone) return fail(c, 400, '请输入手机号')
    if (holderOf(state, phone, account)) return fail(c, 400, '该手机号已绑定其他账号')
    const refused = spendSmsCode(state, { sessionKey: params.sessionKey, verifyCode: params.verifyCode, phone, phonePre })
    if (refused) return fail(c, 400, refused)
    account.phone = phone
    account.phonePre = phonePre
    const newPassword = password(params.password)
    // Without a new password the binding is complete and the sessions stay; with one, `needLogin`
    // tells the client that its session has ended.
    if (!newPassword) return ok(c, { needLogin: false })
    account.passwordHash = hashPassword(newPassword)
    revokeAccountSessions(state, account.id)
    return ok(c, { needLogin: true })
  })

  app.post('/api/user/unbind_phone', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    const { account } = found
    const params = await paramsOf(c)
    const phone = text(params.phone)
    if (!account.phone) return fail(c, 400, '当前账号未绑定手机号')
    if (phone !== account.phone) return fail(c, 400, '手机号与当前绑定的不一致')
    const refused = spendSmsCode(state, { sessionKey: params.sessionKey, verifyCode: params.verifyCode, phone })
    if (refused) return fail(c, 400, refused)
    // "" is the mark of an unbound phone that the password reset skips. `username` stays, so a
    // number used at registration is still held by this account in `holderOf`.
    account.phone = ''
    account.phonePre = ''
    return ok(c, null)
  })
}
