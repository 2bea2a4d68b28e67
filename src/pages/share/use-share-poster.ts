import { ref } from 'vue'
import { platform, type DrawingSurface } from '@/platform'
import { _getMember, type MemberRecord } from '@/api/user'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http'
import { getToken } from '@/common/token'
import { posterCommon } from '@/components/common/poster'
import { useLoginHost } from '@/components/common/use-login-host'
import type { AppBase } from './share-rules'
import type { Sharer } from './posters'

export type PosterState = 'loading' | 'login' | 'ready' | 'failed' | 'unsupported'

/** What a poster page draws once the sharer is known: the surface, "failed", or "login" for a lost session. */
export type PosterBuilder = (member: MemberRecord, sharer: Sharer) => Promise<DrawingSurface | undefined | 'failed' | 'login'>

/** The app's own address, to which every shared link leads. */
export function appBase(): AppBase {
  return { origin: platform.device.origin(), pathname: '/' }
}

/**
 * The life of a login-gated poster page: the sharer is loaded (a guest gets the login state and
 * the dialog), the poster is drawn and shown as a picture, and "保存图片" saves it.
 */
export function useSharePoster(build: PosterBuilder, fileName: () => string) {
  const state = ref<PosterState>('loading')
  const picture = ref('')
  const saving = ref(false)
  let surface: DrawingSurface | undefined
  let run = 0
  const { goLogin, loginSuccess } = useLoginHost({ loginSuccess: () => void load() })

  function needLogin(): void {
    state.value = 'login'
    void goLogin('reload')
  }

  async function load(): Promise<void> {
    const mine = ++run
    if (!getToken()) return needLogin()
    state.value = 'loading'
    const res = await _getMember()
    if (mine !== run) return
    if (res.errno === NO_TOKEN_ERRNO) return needLogin()
    if (res.errno !== 0 || !res.data) {
      state.value = 'failed'
      return
    }
    const member = res.data
    const sharer = { avatar: member.smallAvatar ? AppHelpers.formatImageUrl(member.smallAvatar, 120, 120) : '', nickname: member.nickname || member.username || '' }
    const drawn = await build(member, sharer)
    if (mine !== run) return
    if (drawn === 'login') return needLogin()
    if (drawn === 'failed') {
      state.value = 'failed'
      return
    }
    surface = drawn
    picture.value = surface ? posterCommon.exportDataUrl(surface) : ''
    state.value = picture.value ? 'ready' : 'unsupported'
  }

  async function savePicture(): Promise<void> {
    if (!surface || saving.value) return
    saving.value = true
    const result = await posterCommon.save(platform.canvas, surface, fileName())
    saving.value = false
    AppHelpers.toast(result.ok ? '图片已保存' : '保存失败，请长按图片保存')
  }

  return { state, picture, saving, load, savePicture, goLogin, loginSuccess }
}

export type SharePoster = ReturnType<typeof useSharePoster>
