import 'vant/lib/index.css'
import './styles/base.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { initialUrlFromHash, startBrowserHistory } from '@/platform/pages/browser-history'
import { launchApp } from '@/common/lifecycle'
import { openFirstPage } from '@/common/first-page'
import { createClientApp } from './app'

installPlatform(createBrowserPlatform())
const { app } = createClientApp()
// The app's launch runs before the first page loads, as on the phone.
launchApp()
app.mount('#app')
startBrowserHistory()
void openFirstPage(initialUrlFromHash())
