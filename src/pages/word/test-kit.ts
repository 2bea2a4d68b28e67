import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { wordAreaOf, type WordArea } from '~server/areas/word'

// Small helpers of the vocabulary screens' page tests.

/** The app on the test platform, logged in as `accountId` (none: without a session). */
export function bootWord(accountId?: number, prepare?: (area: WordArea) => void, storage: Record<string, unknown> = {}): Promise<MountedApp> {
  return mountApp({
    storage: accountId ? { [TOKEN_KEY]: 'S-1', ...storage } : storage,
    server: (s) => {
      if (accountId) issueSession(s.state, accountId, 'S-1')
      prepare?.(wordAreaOf(s.state))
    },
  })
}

/** Lets the in-process server answer and the pages redraw. */
export async function settle(app: MountedApp): Promise<void> {
  for (let i = 0; i < 5; i++) await app.settle()
}

/** Pages load their code on first use: waits (in real time) until the top page is `route`. */
export async function untilRoute(app: MountedApp, route: string): Promise<void> {
  for (let i = 0; i < 100 && getCurrentPages().at(-1)?.route !== route; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await app.settle()
  }
  await settle(app)
}

/** The vocabulary requests the server saw of one endpoint. */
export function wordRequests(app: MountedApp, path: string) {
  return app.server.state.requests.filter((r) => r.path === `/api/v1/word/${path}`)
}
