/*
 * Posts JSON to the WeChat login and account linking routes and reads the errno envelope that
 * comes back. Each test builds its own server, because a link made by one request stays in that
 * server's state and decides later answers.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'

// What the app relies on from the WeChat endpoints: a first look that issues nothing for an
// identity without an account, a direct login that opens one, a link that moves the identity
// onto an existing account.

async function post(server: ReturnType<typeof createDemoServer>, path: string, body: Record<string, unknown>) {
  const res = await server.fetch(new Request(`http://demo.test${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  }))
  return (await res.json()) as { errno: number; errmsg: string; data?: Record<string, unknown> }
}

describe('the WeChat login endpoints', () => {
  it('issue nothing on a first look, open an account on a direct login, and keep it', async () => {
    const server = createDemoServer({ passphrase: 'p' })
    // The exact match also shows that no `uid` is given away for an unlinked identity.
    expect(await post(server, '/api/v1/wechat/wx_login', { openId: 'wx-a', register: 0 })).toEqual({ errno: 0, errmsg: '', data: { token: '', unbound: true } })
    const direct = await post(server, '/api/v1/wechat/wx_login', { openId: 'wx-a' })
    expect(direct.errno).toBe(0)
    const again = await post(server, '/api/v1/wechat/wx_login', { openId: 'wx-a', register: 0 })
    expect(again.data?.uid).toBe(direct.data?.uid)
    // The link made by the direct login leads to the same account, but every login issues a fresh
    // token.
    expect(again.data?.token).not.toBe(direct.data?.token)
  })

  // The last column is the expected uid when errno is 0 and the expected message otherwise.
  // 'wx-openid-10001' is already linked to an account other than 10003, so linking it is refused
  // even with the right password.
  it.each<[string, Record<string, unknown>, number, string | number]>([
    ['links an identity to an account by name and password', { userMark: 'xuehai', password: 'demo1234', openId: 'wx-b' }, 0, 10003],
    ['also by phone number', { userMark: '13800000003', password: 'demo1234', openId: 'wx-b' }, 0, 10003],
    ['refuses a wrong password', { userMark: 'xuehai', password: 'nope', openId: 'wx-b' }, 400, '账号或密码错误'],
    ['refuses an identity linked to another account', { userMark: 'xuehai', password: 'demo1234', openId: 'wx-openid-10001' }, 400, '该微信已绑定其他账号'],
    ['refuses a link without an identity', { userMark: 'xuehai', password: 'demo1234', openId: '' }, 400, '未获取到微信授权信息，请重新授权'],
  ])('%s', async (_name, body, errno, expected) => {
    const server = createDemoServer({ passphrase: 'p' })
    const answer = await post(server, '/api/wechat/minibindaccount', { app: true, token: '', unionId: '', ...body })
    expect(answer.errno).toBe(errno)
    if (errno === 0) {
      expect(answer.data?.uid).toBe(expected)
      // A login with `register` 0 cannot open an account, so this uid can only come from the link
      // just stored.
      expect((await post(server, '/api/v1/wechat/wx_login', { openId: body.openId, register: 0 })).data?.uid).toBe(expected)
    } else {
      expect(answer.errmsg).toBe(expected)
    }
  })
})
