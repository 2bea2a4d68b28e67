import '@/styles/base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { registerGlobalComponents } from '@/components/common/register'
import { useAppStore } from '@/common/store'
import { BuildConfig } from '@/common/config'
import Gallery from './Gallery.vue'

// The shared components in their states, for development and for the browser test's screenshots.
installPlatform(createBrowserPlatform())
const app = createApp(Gallery)
const pinia = createPinia()
app.use(pinia)
registerGlobalComponents(app)
useAppStore(pinia).setColor(BuildConfig.defaultThemeColor)
app.mount('#gallery')
