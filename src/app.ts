import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { applyWindowSettings, onStackChange } from '@/platform/pages'
import { registerGlobalComponents } from '@/components/common/register'

/** The app as the browser and the test harness both boot it. */
export function createClientApp(): { app: VueApp; pinia: Pinia; stop: () => void } {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  registerGlobalComponents(app)
  const stop = onStackChange((top) => applyWindowSettings(top))
  return { app, pinia, stop }
}
