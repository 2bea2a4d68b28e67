import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { stub } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import type { DemoServer } from '~server/app'

// The page tests of the audio and document lessons: the app as the listener account (10023)
// finds it, with a page below the lesson to go back to and stand-ins for the pages it opens.

export interface LessonAppOptions {
  /** The account of the stored session; null: no session. */
  as?: number | null
  server?: (server: DemoServer) => void
}

export async function mountLessonApp({ as = 10023, server }: LessonAppOptions = {}): Promise<MountedApp> {
  const app = await mountApp({
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as, phone: '13800000023' } } : {},
    server: (s) => {
      if (as) issueSession(s.state, as, 'S-1')
      server?.(s)
    },
  })
  overridePage('pages/user/phone', stub('下面的页面'))
  overridePage('pages/course/index', stub('课程页'))
  overridePage('pages/buy/index', stub('购买页'))
  overridePage('pages/webview/index', stub('网页'))
  await app.openPage('/pages/user/phone')
  return app
}
