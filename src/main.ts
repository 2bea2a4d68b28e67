import 'vant/lib/index.css'
import './styles/base.css'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { initialUrlFromHash, startBrowserHistory } from '@/platform/pages/browser-history'
import { launchApp } from '@/common/lifecycle'
import { HISTORY_HIDDEN_KEYS } from '@/common/link-token'
import { openFirstPage } from '@/common/first-page'
import { createClientApp } from './app'

installPlatform(createBrowserPlatform())
const { app } = createClientApp()
// The app's launch runs before the first page loads, as on the phone.
launchApp()
app.mount('#app')
// The first page takes the address as it came; the history keeps it without a link's token.
const firstUrl = initialUrlFromHash()
startBrowserHistory({ hiddenKeys: HISTORY_HIDDEN_KEYS })
void openFirstPage(firstUrl)
