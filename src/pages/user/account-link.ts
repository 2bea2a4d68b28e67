import { ref } from 'vue'
import { _bindWechatAccount } from '@/api/login'
import { AppHelpers } from '@/common/helpers'
import { encodeToken, setToken } from '@/common/token'

export interface LinkedIdentity {
  openId: string
  unionId: string
}

/**
 * Links a WeChat identity to an existing account by account name and password, then logs in
 * with that account. `done` runs once the session token is stored.
 */
export function useAccountLink(identity: () => LinkedIdentity, done: () => void) {
  const account = ref('')
  const password = ref('')
  const posting = ref(false)

  async function submit(): Promise<void> {
    if (posting.value) return
    if (!account.value) return AppHelpers.toast('请输入账号')
    if (!password.value) return AppHelpers.toast('请输入密码')
    const { openId, unionId } = identity()
    // Without a WeChat identity of this run there is nothing to link.
    if (!openId) return
    posting.value = true
    const answer = await _bindWechatAccount({
      app: true,
      token: await encodeToken(),
      userMark: account.value,
      password: password.value,
      openId,
      unionId,
    })
    posting.value = false
    // No usable answer: the network already failed in plain sight, nothing more to say.
    if (!answer) return
    const token = answer.data?.token
    if (answer.errno !== 0 || typeof token !== 'string' || token === '') {
      AppHelpers.toast(answer.errmsg || '绑定失败，请稍后重试')
      return
    }
    AppHelpers.toast('绑定成功')
    password.value = ''
    await setToken(token, done)
  }

  return { account, password, posting, submit }
}
