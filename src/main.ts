import 'vant/lib/index.css'
import './styles/base.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { reLaunch } from '@/platform/pages'
import { initialUrlFromHash, startBrowserHistory } from '@/platform/pages/browser-history'
import { createClientApp } from './app'

installPlatform(createBrowserPlatform())
const { app } = createClientApp()
app.mount('#app')
startBrowserHistory()
void reLaunch({ url: initialUrlFromHash() ?? '/pages/index' })
