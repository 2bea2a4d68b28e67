import { usePageEntry } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import { shortName } from '@/common/format'
import { useAppStore } from '@/common/store'
import { computed } from 'vue'

// What the community's screens share: their routes, the one rule for shown names, the host's
// login, and a guard that lets one request per control run at a time.

export const COMMUNITY_ROUTES = {
  post: '/pages/community/post/index',
  editor: '/pages/community/post/create',
  topic: '/pages/community/topic/index',
  topicList: '/pages/community/topic/list',
  group: '/pages/community/group/index',
  userCenter: '/pages/community/user/center',
} as const

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The nickname, else the user name masked. */
export function displayName(user: { nickname?: unknown; username?: unknown } | null | undefined): string {
  return text(user?.nickname) || shortName(text(user?.username))
}

export function isVipUser(user: { vip?: { vipId?: unknown } | null } | null | undefined): boolean {
  const id = user?.vip?.vipId
  return id !== undefined && id !== null && id !== '' && id !== 0
}

export function openPost(id: number) {
  return AppHelpers.openWin({ url: COMMUNITY_ROUTES.post, params: { id } })
}
export function openTopic(id: number) {
  return AppHelpers.openWin({ url: COMMUNITY_ROUTES.topic, params: { id } })
}
export function openGroup(id: number) {
  return AppHelpers.openWin({ url: COMMUNITY_ROUTES.group, params: { id } })
}
export function openUserCenter(userId?: number) {
  return AppHelpers.openWin({ url: COMMUNITY_ROUTES.userCenter, params: userId ? { userId } : {} })
}
export function openEditor(params: { groupId?: number; topicId?: number }) {
  const query = Object.fromEntries(Object.entries(params).filter(([, value]) => value))
  return AppHelpers.openWin({ url: COMMUNITY_ROUTES.editor, params: query })
}

/** The id of the logged-in user, undefined without one. */
export function useMyUserId() {
  const store = useAppStore()
  return computed(() => {
    const id = Number(store.userInfo?.id)
    return Number.isFinite(id) && id > 0 ? id : undefined
  })
}

/** Asks the page that hosts the component for a login: its `goLogin`, else its `login`. */
export function useHostLogin(): () => void {
  const entry = usePageEntry()
  return () => {
    if (!entry) return
    if (typeof entry.$vm?.goLogin === 'function') entry.call('goLogin')
    else entry.call('login')
  }
}

/** Runs a job for a key unless one for the same key is still running. */
export function oneAtATime() {
  const running = new Set<string | number>()
  return async function run<T>(key: string | number, job: () => Promise<T>): Promise<T | undefined> {
    if (running.has(key)) return undefined
    running.add(key)
    try {
      return await job()
    } finally {
      running.delete(key)
    }
  }
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The words of a rich text without its markup, for rows that show plain text. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<br\s*\/?>|<\/p>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}
