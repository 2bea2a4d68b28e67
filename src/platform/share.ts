// Sharing a screen of the app, and the WeChat profile that share-related screens ask for. On a
// phone the share menu hands the card to WeChat; a browser has no WeChat, so it says so, and
// copying the page's address is the one channel it really has.

export type ShareChannel = 'wechat-session' | 'wechat-timeline' | 'copy-link'

/** The share card of a screen. `link` is a route of the app with its query. */
export interface ShareContent {
  title: string
  summary: string
  link: string
  imageUrl: string
}

export type ShareResult =
  | { ok: true; channel: ShareChannel; /** the address that went out (copied or sent) */ url: string }
  | { ok: false; channel: ShareChannel; reason: 'unavailable' | 'cancelled' | 'failed'; errMsg: string }

/**
 * WeChat's answer when the user is asked to let the app use the WeChat nickname and avatar, in
 * WeChat's own form: `errMsg` is "getUserInfo:ok" only when the user agreed.
 */
export interface WechatUserInfoAnswer {
  errMsg: string
  userInfo?: { nickName: string; avatarUrl: string; gender?: number }
}

export interface ShareService {
  /** Whether the channel can be used here at all; unavailable channels are not offered. */
  isAvailable(channel: ShareChannel): boolean
  share(channel: ShareChannel, content: ShareContent): Promise<ShareResult>
  /** Asks WeChat for the user's nickname and avatar. */
  getWechatUserInfo(): Promise<WechatUserInfoAnswer>
}

/** The address that opens a route of the app: the app's own page with the route in the hash. */
export function shareAddress(link: string, base: { origin: string; pathname: string }): string {
  const route = link.startsWith('/') ? link : `/${link}`
  return `${base.origin}${base.pathname}#${route}`
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Pages served over plain http have no asynchronous clipboard; the old copy command still works.
    try {
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      return copied
    } catch {
      return false
    }
  }
}

export const browserShare: ShareService = {
  isAvailable: (channel) => channel === 'copy-link',
  async share(channel, content) {
    if (channel !== 'copy-link') {
      return { ok: false, channel, reason: 'unavailable', errMsg: 'share:fail WeChat is not available in a browser' }
    }
    const url = shareAddress(content.link, window.location)
    if (await copyText(url)) return { ok: true, channel, url }
    return { ok: false, channel, reason: 'failed', errMsg: 'share:fail the clipboard refused the link' }
  },
  getWechatUserInfo: async () => ({ errMsg: 'getUserInfo:fail WeChat is not available in a browser' }),
}
