/*
 * Mounts the app, opens the web payment page with an encoded `payUrl` and checks the iframe it
 * shows. An accepted address must reach the frame unchanged, with a sandbox that differs between
 * the tenant host and the gateway; a refused one leaves no frame and an error text. `open` sets
 * the shared `app`, which `afterEach` unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { settle } from '@/pages/user/test-kit'

let app: MountedApp
afterEach(() => app?.unmount())

async function open(payUrl: string, settings = {}) {
  app = await mountApp({ settings })
  await app.openPage(`/pages/plugin/wappay/index?payUrl=${encodeURIComponent(payUrl)}`)
  await settle()
  return app.topElement().querySelector('iframe')
}

describe('web payment page', () => {
  it('shows a payment page of the tenant host with its query intact, below the bar', async () => {
    // The sign holds %3D and %26: decoding `payUrl` twice would turn them into "=" and "&", and
    // the exact comparison would fail.
    const url = 'http://demo.test/cashier?tradeNum=DEMO1&payType=alipay&sign=a%3Db%26c'
    const frame = await open(url)
    expect(frame?.getAttribute('src')).toBe(url)
    expect(app.text()).toContain('支付')
    // The frame can neither move the app nor reach its storage.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect((app.topElement().querySelector('.wappay__frame') as HTMLElement).style.top).toBe('44px')
  })

  it("shows the payment gateway's page", async () => {
    const url = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&biz=1'
    const frame = await open(url, { alipayGatewayHost: 'openapi.alipay.com' })
    expect(frame?.getAttribute('src')).toBe(url)
    expect(frame?.getAttribute('sandbox')).toContain('allow-same-origin')
  })

  // The fourth address merely begins with the gateway's name; `payPageAddress` compares whole
  // origins, so it does not match.
  it.each(['javascript:alert(1)', '//evil.example/pay', 'https://evil.example/pay', 'https://openapi.alipay.com.evil.example/', ''])('opens nothing for %s', async (url) => {
    const frame = await open(url, { alipayGatewayHost: 'openapi.alipay.com' })
    expect(frame).toBeNull()
    expect(app.text()).toContain('支付页面地址无效，请返回重试')
  })
})
