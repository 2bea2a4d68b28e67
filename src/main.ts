import './styles/base.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { parsePageUrl, reLaunch } from '@/platform/pages'
import { initialUrlFromHash, startBrowserHistory } from '@/platform/pages/browser-history'
import { launchApp } from '@/common/lifecycle'
import { prefetchAppConfig } from '@/common/app-config'
import { createClientApp } from './app'

installPlatform(createBrowserPlatform())
const { app } = createClientApp()
const startUrl = initialUrlFromHash() ?? '/pages/index'
const start = parsePageUrl(startUrl)
// A session handed in by the address is adopted before the entry page asks for its layout.
if (start.route === 'pages/index' && !start.query.token) prefetchAppConfig()
// The app's launch runs before the first page loads, as on the phone.
launchApp()
app.mount('#app')
startBrowserHistory()
void reLaunch({ url: startUrl })
