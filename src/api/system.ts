import { httpRequest } from '@/common/http'

/** The environments that may open the hosted pages: 1 = allowed. */
export interface BrowserGateFlags {
  weixin?: number | string
  dingding?: number | string
  other?: number | string
}

export interface H5BrowserConfig {
  context?: { browser?: BrowserGateFlags }
}

export function _getH5BrowserConfig() {
  return httpRequest<H5BrowserConfig>({ url: '/api/config/h5browser' })
}
