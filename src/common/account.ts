import { platform } from '@/platform'
import { _getMember, type MemberRecord } from '@/api/user'
import { BuildConfig } from './config'
import { _getAdminConfig } from './admin-config'
import { AppHelpers } from './helpers'
import { useAppStore, type AppStore, type StoredUserInfo } from './store'
import { TOKEN_KEY, USER_INFO_KEY, getToken } from './token'

/** Why the user record reloads: after a token change, on return to the foreground, after a profile save. */
export type AccountReloadType = 'login' | 'check' | 'update'

export const IM_USER_INFO_TIME_KEY = 'lastUpdateIMUserInfoTime'

const PROMPT_DELAY = 1500
/** Launch scenes in which a login reload stops before the prompts. */
const QUIET_SCENES = [1177, 1195]

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function absoluteAvatar(value: unknown): string {
  const path = text(value)
  if (path === '' || path.startsWith('http')) return path
  return BuildConfig.HOST + (path.startsWith('/') ? path : `/${path}`)
}

/** The local user record built from the server's member record. */
export function toStoredUserInfo(member: MemberRecord): StoredUserInfo {
  const profile = isRecord(member.member_profile) ? member.member_profile : {}
  return {
    id: member.id,
    nickname: member.nickname,
    username: member.username,
    phone: text(member.phone),
    phonePre: text(member.phonePre) || '+86',
    role: member.role,
    smallAvatar: absoluteAvatar(member.smallAvatar),
    vip: isRecord(member.vip) ? member.vip : {},
    inviteNo: member.inviteNo,
    studentNo: text(profile.studentNo),
  }
}

// A cart or notice refresh that fails leaves the previous numbers; nothing to tell the user.
function dispatch(run: () => Promise<unknown>): void {
  void run().catch(() => undefined)
}

function delayedPrompt(
  loading: { mask: boolean },
  modal: { title: string; content: string; confirmText: string; showCancel: boolean },
  target: string,
): void {
  const confirmColor = useAppStore().singleColor || BuildConfig.defaultThemeColor
  platform.ui.showLoading({ title: '请稍候', mask: loading.mask })
  platform.clock.setTimeout(() => {
    platform.ui.hideLoading()
    void platform.ui
      .showModal({ ...modal, confirmColor })
      .then((result) => {
        // openWin tells the user when the page cannot open, instead of a button that does nothing.
        if (result.confirm) return AppHelpers.openWin({ url: target })
      })
      .catch(() => undefined)
  }, PROMPT_DELAY)
}

async function promptAfterLogin(member: MemberRecord, app: AppStore): Promise<void> {
  if (Number(app.tipToBindWechat) === 1) {
    app.setTipToBindWechat(0)
    if (!member.weixinAcount?.app) {
      delayedPrompt(
        { mask: true },
        { title: '温馨提示', content: '检测到您切换了账号，是否绑定当前微信号～', confirmText: '去绑定', showCancel: true },
        '/pages/user/info?tip=1',
      )
      return
    }
  }
  if (!text(member.phone)) {
    delayedPrompt(
      { mask: false },
      { title: '温馨提示', content: '您尚未绑定手机号，为保证账号安全，请及时绑定哦～', confirmText: '去绑定', showCancel: false },
      '/pages/user/phone',
    )
    return
  }
  const adminConfig = await _getAdminConfig()
  const department = adminConfig.departmentConfig
  const team = isRecord(member.member_profile) && Array.isArray(member.member_profile.team) ? member.member_profile.team : []
  if (isRecord(department) && department.show && !team[0]?.id) {
    delayedPrompt(
      { mask: false },
      { title: '请完善信息', content: '您的个人信息尚未完善，请前往完善哦～', confirmText: '去完善', showCancel: true },
      '/pages/user/info?tip=1',
    )
  }
}

async function reload(type: AccountReloadType): Promise<void> {
  if (type !== 'check') await platform.storage.set(IM_USER_INFO_TIME_KEY, 0)
  const token = getToken()
  const res = await _getMember()
  // The session changed while the record loaded: the run of the newer session decides.
  if (getToken() !== token) return
  const app = useAppStore()
  if (res.errno === 100143) {
    await platform.storage.remove(TOKEN_KEY)
    await platform.storage.remove(USER_INFO_KEY)
    app.setUserInfo({})
    dispatch(() => app.getCartGoods())
    return
  }
  if (res.errno !== 0 || !isRecord(res.data)) return
  const member = res.data
  const userInfo = toStoredUserInfo(member)
  await platform.storage.set(USER_INFO_KEY, userInfo)
  app.setUserInfo(userInfo)
  dispatch(() => app.getCartGoods())
  if (type !== 'login') return
  if (QUIET_SCENES.includes(Number(app.launchOptions?.scene))) return
  dispatch(() => app.getNewNotice())
  await promptAfterLogin(member, app)
}

/** Reloads the stored user record; callers do not wait for it. */
export function setAccount(type: AccountReloadType = 'login'): void {
  void reload(type).catch((error) => {
    console.error('[account] reload failed:', error instanceof Error ? error.message : error)
  })
}

/** Merges changed fields into the stored user record and the store's copy of it. */
export async function updateLocalUser(fields: Partial<StoredUserInfo>): Promise<void> {
  const stored = platform.storage.getSync<unknown>(USER_INFO_KEY)
  const userInfo: StoredUserInfo = { ...(isRecord(stored) ? stored : {}), ...fields }
  useAppStore().setUserInfo(userInfo)
  await platform.storage.set(USER_INFO_KEY, userInfo)
}
