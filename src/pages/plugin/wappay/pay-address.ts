import { BuildConfig, getSettings } from '@/common/config'
import { validateWebAddress } from '@/common/links'
import { originOf } from '@/platform/webview'

/**
 * The payment page the web payment page may show: an http(s) address on the tenant's host or
 * on the payment gateway's; undefined for anything else.
 */
export function payPageAddress(raw: unknown): string | undefined {
  const check = validateWebAddress(raw)
  if (!check.ok || check.target.kind !== 'web') return undefined
  const url = check.target.url
  const origin = originOf(url, url)
  const allowed = [originOf(BuildConfig.HOST, BuildConfig.HOST)]
  const gateway = getSettings().alipayGatewayHost.trim()
  if (/^[a-z0-9.-]+(:\d+)?$/i.test(gateway)) allowed.push(`https://${gateway.toLowerCase()}`)
  return origin !== '' && allowed.includes(origin) ? url : undefined
}
