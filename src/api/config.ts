import { apiRequest } from '@/common/http'

/** One entry of the tenant's admin configuration; `context` depends on the entry. */
export interface ConfigItem {
  type?: number | string | null
  alias?: string | null
  context?: unknown
}

export function _getMiniConfig() {
  return apiRequest<ConfigItem[]>({ path: '/api/config/mini_config', checkToken: 0 })
}

/** The names of the tenant's enabled plugins; the launch asks for platform "app". */
export function _getPluginList(params: { platform?: string } = {}) {
  return apiRequest<string[]>({ path: '/api/config/plugin', params })
}

/** The tenant server's own version. */
export interface ServerVersion {
  version?: string
  updateDate?: string
}

export function _getServerVersion() {
  return apiRequest<ServerVersion>({ path: '/api/config/version', noErr: 1 })
}
