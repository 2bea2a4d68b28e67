import { platform } from '@/platform'
import type { WechatIdentity } from '@/platform/auth'
import { _bindWeixin, _unbindWeixin } from '@/api/user'
import { AppHelpers } from '@/common/helpers'
import { OPEN_ID_KEY, UNION_ID_KEY, keepWechatIdentity, ownWechatIdentity } from '@/common/login'

// Binding and unbinding WeChat from the profile. Binding only ever uses an identity that this
// run's own WeChat login produced: an openId that a link left in storage names someone else's
// WeChat as easily as the user's.

const TRIES = 3
const FAILED_TOAST_DELAY = 50

/** The profile synced at binding, as the server takes it. */
export interface WechatSyncProfile {
  openid: string
  nickname: string
  headimgurl: string
}

export type BindOutcome = { bound: true; synced?: WechatSyncProfile } | { bound: false }

/** Logs in with WeChat until it names a unionid, three times at most; the identity or nothing. */
async function wechatIdentity(): Promise<WechatIdentity | undefined> {
  AppHelpers.showLoading()
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    const granted = await platform.auth.wechat.authorize()
    if (!granted.ok) {
      AppHelpers.hideLoading()
      if (granted.reason === 'unavailable') AppHelpers.toast('当前设备不支持微信登录')
      return undefined
    }
    const { openId, unionId } = granted.value
    if (openId && unionId) {
      AppHelpers.hideLoading()
      const identity = { openId, unionId }
      keepWechatIdentity(identity)
      await platform.storage.set(OPEN_ID_KEY, openId).catch(() => undefined)
      await platform.storage.set(UNION_ID_KEY, unionId).catch(() => undefined)
      return identity
    }
  }
  AppHelpers.hideLoading()
  platform.clock.setTimeout(() => AppHelpers.toast(`获取微信信息失败-${TRIES}`), FAILED_TOAST_DELAY)
  return undefined
}

async function syncProfile(identity: WechatIdentity): Promise<WechatSyncProfile | undefined> {
  const read = await platform.auth.wechat.getProfile()
  if (!read.ok) return undefined
  return { openid: read.value.openId || identity.openId, nickname: read.value.nickname, headimgurl: read.value.avatarUrl }
}

/** Binds the user's WeChat, asking whether to take over its avatar and nickname. */
export async function bindWechat(): Promise<BindOutcome> {
  const stored = platform.storage.getSync<unknown>(OPEN_ID_KEY)
  const identity = ownWechatIdentity(stored) ?? (await wechatIdentity())
  if (!identity) return { bound: false }
  const choice = await AppHelpers.confirm({
    title: '温馨提示',
    content: '您正在绑定微信号，是否将微信头像和昵称同步至当前账号？',
    cancelText: '仅绑定',
    confirmText: '绑定并同步',
  })
  const synced = choice.confirm ? await syncProfile(identity) : undefined
  AppHelpers.showLoading()
  const res = await _bindWeixin({
    openId: identity.openId,
    ...(identity.unionId ? { unionId: identity.unionId } : {}),
    ...(synced ? { wxUserInfo: JSON.stringify(synced) } : {}),
  })
  AppHelpers.hideLoading()
  if (res.errno !== 0) return { bound: false }
  void AppHelpers.showModal({
    title: '绑定成功',
    content: '您已成功绑定微信，下次可以直接使用微信登录账号',
    showCancel: false,
    confirmText: '我知道了',
  })
  return { bound: true, synced }
}

/** Unbinds WeChat; without a bound phone the user is sent to bind one first. Whether it was unbound. */
export async function unbindWechat(phone: string | undefined): Promise<boolean> {
  const sure = await AppHelpers.confirm({ title: '温馨提示', content: '您已绑定过微信，是否需要解除绑定？', confirmText: '确认解绑' })
  if (!sure.confirm) return false
  if (!phone) {
    const go = await AppHelpers.confirm({
      title: '温馨提示',
      content: '为保证账号安全，请先绑定手机号之后，再解绑微信！',
      confirmText: '绑定手机',
    })
    if (go.confirm) void AppHelpers.openWin({ url: '/pages/user/phone' })
    return false
  }
  AppHelpers.showLoading()
  const res = await _unbindWeixin()
  AppHelpers.hideLoading()
  if (res.errno !== 0) return false
  AppHelpers.toast('解绑成功')
  return true
}
