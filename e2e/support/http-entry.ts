// Bundled into the page by the HTTP browser test: the app's own browser HTTP client.
export { createBrowserHttpClient } from '../../src/platform/http'
export { browserClock } from '../../src/platform/clock'
