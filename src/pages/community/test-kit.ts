import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { useAppStore } from '@/common/store'
import { issueSession } from '~server/token'
import type { DemoServer } from '~server/app'

// The set-up of the community's page tests.

export interface CommunityMount {
  /** Logged in as this demo account, its record in the store. */
  account?: number
  nickname?: string
  server?: (server: DemoServer) => void
}

/** Boots the app, with a session of `account` when one is named. */
export async function mountCommunity(options: CommunityMount = {}): Promise<MountedApp> {
  const { account } = options
  const app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
      options.server?.(s)
    },
  })
  if (account) useAppStore(app.pinia).setUserInfo({ id: account, nickname: options.nickname ?? '', username: String(account) })
  return app
}
