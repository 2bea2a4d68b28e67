// Facts about the browser the pages run in, for the browser gate of the hosted build.

export interface BrowserEnvironment {
  /** Inside WeChat's built-in browser. */
  isWechat(): boolean
  /** Inside DingTalk's built-in browser. */
  isDingtalk(): boolean
  /** Inside WeChat Work (enterprise WeChat). */
  isWorkWechat(): boolean
  /** The address of the running page. */
  pageAddress(): string
  /** Replaces the running page by another address (no way back to this one). */
  replacePage(url: string): void
}

const agent = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent)

export const environment: BrowserEnvironment = {
  isWechat: () => /MicroMessenger/i.test(agent()),
  isDingtalk: () => /DingTalk/i.test(agent()),
  isWorkWechat: () => /wxwork/i.test(agent()),
  pageAddress: () => (typeof window === 'undefined' ? '' : window.location.href),
  replacePage: (url) => {
    if (typeof window !== 'undefined') window.location.replace(url)
  },
}
