import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import type { DemoState } from '~server/state'

// Small helpers of the bank study screens' page tests.

export const STUDY_ACCOUNT = 10031

/** The app on the test platform, logged in as `accountId` (none: without a session). */
export function bootStudy(accountId?: number, prepare?: (state: DemoState) => void, storage: Record<string, unknown> = {}): Promise<MountedApp> {
  return mountApp({
    storage: accountId ? { [TOKEN_KEY]: 'S-1', ...storage } : storage,
    server: (s) => {
      if (accountId) issueSession(s.state, accountId, 'S-1')
      prepare?.(s.state)
    },
  })
}

/** Lets the in-process server answer and the pages redraw. */
export async function settle(app: MountedApp): Promise<void> {
  for (let i = 0; i < 6; i++) await app.settle()
}

/** Pages load their code on first use: waits (in real time) until the top page is `route`. */
export async function untilRoute(app: MountedApp, route: string): Promise<void> {
  for (let i = 0; i < 100 && getCurrentPages().at(-1)?.route !== route; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await app.settle()
  }
  await settle(app)
}

export function requestsTo(app: MountedApp, path: string) {
  return app.server.state.requests.filter((r) => r.path === path)
}

export const topPage = () => getCurrentPages().at(-1)
