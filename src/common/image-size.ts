// The picture sizing rule of the app's hosts, apart from where a relative address is completed:
// the app and the answering web page complete it differently.

// WeChat's avatar hosts size their pictures by a path suffix of their own.
const WECHAT_AVATAR = /^https?:\/\/(?:thirdwx|wx)\.qlogo\.cn\//i
// The platform's static hosts; "static" and "video" count only when digits follow.
const STATIC_HOST = /(?:pelmar-static|belfora-static|static\d+|video\d+)./i

function withQuery(address: string, query: string): string {
  const hashAt = address.indexOf('#')
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address
  const hash = hashAt >= 0 ? address.slice(hashAt) : ''
  return `${base}${base.includes('?') ? '&' : '?'}${query}${hash}`
}

/** Whether an address is one that sizing leaves alone (an avatar of WeChat, or sized already). */
export function keepsItsSize(url: string): boolean {
  return WECHAT_AVATAR.test(url) || url.includes('/resize/')
}

/** An absolute picture address sized for display; unchanged where no sizing rule applies. */
export function sizeImageUrl(url: string, width: number, height: number, mode: number): string {
  if (keepsItsSize(url)) return url
  const hostMatch = /^(https?:\/\/)([^/?#]*)(.*)$/i.exec(url)
  if (!hostMatch) return url
  const [, scheme, host, rest] = hostMatch
  if (STATIC_HOST.test(host)) {
    const size = mode === 1 ? `/resize/af_w_${width}_h_${height}` : mode === 2 ? `/resize/wf_w_${width}` : `/resize/hf_h_${height}`
    // The size path goes in right after the host's ".cn" or ".com"; other hosts cannot size.
    const name = host.replace(/:\d+$/, '').toLowerCase()
    if (!name.endsWith('.cn') && !name.endsWith('.com')) return url
    return `${scheme}${host}${size}${rest}`
  }
  if (mode === 1) return withQuery(url, `imageView2/1/w/${width}/h/${height}`)
  if (mode === 2) return withQuery(url, `imageView2/2/w/${width}`)
  if (mode === 3) return withQuery(url, `imageView2/2/h/${height}`)
  return url
}
