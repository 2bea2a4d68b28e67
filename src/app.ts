/*
 * Boots the root Vue app without mounting it, setting up the platform before the app is created,
 * and returns the app, its Pinia and the handle of the page-stack subscription.
 */
import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { configurePlatform } from '@/platform'
import { applyWindowSettings, onStackChange } from '@/platform/pages'
import { PackageInfo } from '@/common/config-package'
import { appPageTable } from '@/common/pages'
import { connectStoreToRequests } from '@/common/store'
import { registerGlobalComponents } from '@/components/common/register'

/** The app as the browser and the test harness both boot it. */
export function createClientApp(): { app: VueApp; pinia: Pinia; stop: () => void } {
  configurePlatform({ pages: appPageTable, package: PackageInfo })
  const app = createApp(App)
  const pinia = createPinia()
  // Installing Pinia also makes it the active instance, so a store looked up outside a component
  // from here on resolves to this one.
  app.use(pinia)
  connectStoreToRequests()
  registerGlobalComponents(app)
  const stop = onStackChange((top) => applyWindowSettings(top))
  return { app, pinia, stop }
}
