import './styles/base.css'
import { installPlatform, platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { preloadFeedback } from '@/platform/ui'
import { parsePageUrl } from '@/platform/pages'
import { initialUrlFromHash, startBrowserHistory } from '@/platform/pages/browser-history'
import { launchApp } from '@/common/lifecycle'
import { HISTORY_HIDDEN_KEYS } from '@/common/link-token'
import { openFirstPage } from '@/common/first-page'
import { prefetchAppConfig } from '@/common/app-config'
import { afterFirstScreen, firstScreenWaitOver } from '@/common/first-screen'
import { preloadPane } from '@/components/nav/registry'
import { createClientApp } from './app'
// The entry page is the first page of nearly every launch: its code comes with the boot script,
// not one fetch (and its style sheets' wait) after the boot script has run.
import '@/pages/index.vue'

installPlatform(createBrowserPlatform())
const { app } = createClientApp()
// The first page takes the address as it came; the history keeps it without a link's token.
const firstUrl = initialUrlFromHash()
const start = parsePageUrl(firstUrl ?? '/pages/index')
// A session handed in by the address is adopted before the entry page asks for its layout.
if (start.route === 'pages/index' && !start.query.token) prefetchAppConfig()
// The pane nearly every tenant opens on: its code and styles come while the boot script runs and
// the layout is on its way, not once the layout has named it.
if (start.route === 'pages/index') preloadPane('home')
// The app's launch runs before the first page loads, as on the phone; its update check once the
// first screen is drawn (the entry page says when; another first page, or none, a while later).
const FIRST_SCREEN_WAIT = 3000
launchApp({ afterFirstScreen })
// Toasts and dialogs draw with code of their own; it comes once the first screen is drawn.
afterFirstScreen(preloadFeedback)
platform.clock.setTimeout(firstScreenWaitOver, FIRST_SCREEN_WAIT)
app.mount('#app')
startBrowserHistory({ hiddenKeys: HISTORY_HIDDEN_KEYS })
void openFirstPage(firstUrl)
