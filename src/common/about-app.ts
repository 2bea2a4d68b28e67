import { _getAboutAppSettings, type AboutAppSettings } from '@/api/config'
import { useAppStore } from './store'

type AppStore = ReturnType<typeof useAppStore>

// Kept for the run after the first success; a failed load asks again next time.
const cache = new WeakMap<AppStore, AboutAppSettings>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The tenant's about-app settings (site name, copyright, customer-service channels); {} when they cannot be had. */
export async function _getAboutApp(): Promise<AboutAppSettings> {
  const store = useAppStore()
  const cached = cache.get(store)
  if (cached) return cached
  const res = await _getAboutAppSettings()
  const context = res.errno === 0 && isRecord(res.data) ? res.data.context : undefined
  if (!isRecord(context)) return {}
  const settings = context as AboutAppSettings
  cache.set(store, settings)
  return settings
}
