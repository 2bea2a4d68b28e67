import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { applyWindowSettings, onStackChange } from '@/platform/pages'

/** The app as the browser and the test harness both boot it. */
export function createClientApp(): { app: VueApp; pinia: Pinia; stop: () => void } {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const stop = onStackChange((top) => applyWindowSettings(top))
  return { app, pinia, stop }
}
