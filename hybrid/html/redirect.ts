import { closeWebView } from './shared/host'

// The forwarding page: sends its web view to the Alipay gateway with a fixed payment query.
// The gateway host and the merchant's app id are build settings.
const GATEWAY_HOST = (import.meta.env.VITE_ALIPAY_GATEWAY_HOST ?? '').trim()
const APP_ID = (import.meta.env.VITE_ALIPAY_APP_ID ?? '').trim()

function gatewayAddress(): string | undefined {
  if (!GATEWAY_HOST || !APP_ID || !/^[a-z0-9.-]+(:\d+)?$/i.test(GATEWAY_HOST)) return undefined
  const query = new URLSearchParams({
    app_id: APP_ID,
    method: 'alipay.trade.wap.pay',
    format: 'JSON',
    charset: 'utf-8',
    version: '1.0',
  })
  return `https://${GATEWAY_HOST}/gateway.do?${query.toString()}`
}

document.getElementById('forward-close')?.addEventListener('click', closeWebView)
const address = gatewayAddress()
const notice = document.getElementById('forward-notice')
if (address) {
  if (notice) notice.textContent = '正在前往支付宝…'
  window.location.replace(address)
} else if (notice) {
  notice.textContent = '支付网关未配置'
}
