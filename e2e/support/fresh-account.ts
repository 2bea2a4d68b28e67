import { expect, type APIRequestContext } from '@playwright/test'

/**
 * Registers a new account through the demo's own SMS path (captcha ticket, code from the outbox)
 * and answers its phone number; its password is "demo1234". A test that buys or signs uses one,
 * so that every run, and every repeat of it, starts from an account nobody has changed.
 */
export async function registerFreshAccount(request: APIRequestContext): Promise<string> {
  const phone = `139${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  const ticket = (await (await request.post('/demo/captcha/ticket')).json()).data as { ticket: string; randstr: string }
  const sent = await (await request.get('/api/v1/captcha/sms_tencent', { params: { phone, phonePre: '%2B86', ...ticket } })).json()
  expect(sent.errno).toBe(0)
  const outbox = (await (await request.get('/demo/sms')).json()).data as Array<{ phone: string; code: string }>
  const code = outbox.find((entry) => entry.phone === phone)?.code
  const registered = await (
    await request.post('/api/login/phone_register', { data: { phone, phonePre: '%2B86', password: 'demo1234', sessionKey: sent.data.sessionId, verifyCode: code } })
  ).json()
  expect(registered.errno).toBe(0)
  return phone
}
