import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { isOn, type AdminConfig } from '@/common/admin-config'
import { AppHelpers } from '@/common/helpers'
import { getToken, USER_INFO_KEY } from '@/common/token'
import { _getNeedSignAgreementList, _getNeedSignInfoCollection } from '@/api/plugin'
import type { ModalProOptions } from './qvModalPro.vue'
import type { OpenModalOptions } from './openModal.vue'

// The gates of product pages: the login gate `intercept`, the phone gate `interceptPhone` and
// the purchase interceptors `interceptPlugin`.

/** A gated action: the page method named by `methods`, called with the whole record. */
export interface InterceptRecord {
  methods: string
  item?: { free?: unknown }
  [field: string]: unknown
}

type PageMethod = (record: InterceptRecord) => unknown

/**
 * The login gate: with a stored token the page method named by `methods` runs with the record;
 * without one a free lesson row still opens and everything else asks for a login.
 */
export function useIntercept(methods: Record<string, PageMethod>, goLogin: () => unknown) {
  function intercept(record: InterceptRecord): unknown {
    const name = record?.methods
    const method = Object.hasOwn(methods, name) ? methods[name] : undefined
    if (!getToken()) {
      if (name === 'selectLesson' && Number(record.item?.free) === 1 && method) return method(record)
      return goLogin()
    }
    if (typeof method !== 'function') {
      console.error(`错误：${name}必须是function`)
      return undefined
    }
    return method(record)
  }
  return { intercept }
}

interface PromptHost {
  open(options: OpenModalOptions): void
}

/**
 * The phone gate: while the tenant asks for a bound phone and the stored user has none, the
 * action does not run; a guest is asked to log in, a user to bind a phone.
 */
export function useInterceptPhone(options: { adminConfig: () => AdminConfig; goLogin: () => unknown; prompt: () => PromptHost | null | undefined }) {
  function interceptPhone(action: () => unknown): void {
    const config = options.adminConfig()
    const user = platform.storage.getSync<{ phone?: unknown }>(USER_INFO_KEY)
    if (isOn(config.needPhone) && !user?.phone) {
      if (!getToken()) {
        options.goLogin()
        return
      }
      const tip = typeof config.needPhoneTip === 'string' ? config.needPhoneTip : ''
      options.prompt()?.open({
        content: tip,
        showOpenButton: true,
        success: ({ confirm }) => {
          if (confirm) void AppHelpers.openWin({ url: '/pages/user/phone' })
        },
      })
      return
    }
    action()
  }
  return { interceptPhone }
}

interface ModalProHost {
  open(options: ModalProOptions): void
}

export interface PluginInterceptorOptions {
  goodsId: () => number | string
  goodsType: string
  /** "beforeLearn" or "beforePurchase": only the entries of this step stop the action. */
  anchor: 'beforeLearn' | 'beforePurchase'
  pluginArr: () => readonly string[]
  modalPro: () => ModalProHost | null | undefined
}

/**
 * The purchase interceptors, run in the product's `pluginArr` order. A check already passed
 * is not asked again while the page lives (`pluginArrIndex`).
 */
export function useInterceptPlugin(options: PluginInterceptorOptions) {
  const pluginArrIndex: Ref<number> = ref(0)

  async function passes(name: string, index: number): Promise<'pass' | 'stop'> {
    const goods = { goodsId: options.goodsId(), goodsType: options.goodsType }
    if (name === 'goodsAgreement') {
      const res = await _getNeedSignAgreementList(goods)
      if (res.errno !== 0) return 'stop'
      const owed = (Array.isArray(res.data) ? res.data : []).filter((entry) => entry?.anchor === options.anchor)
      if (!owed.length) return 'pass'
      options.modalPro()?.open({ type: 'agreement', data: owed })
      return 'stop'
    }
    if (name === 'infoCollection') {
      const res = await _getNeedSignInfoCollection(goods)
      if (res.errno !== 0) return 'stop'
      const form = res.data
      if (!form || !form.infocollectionId || form.anchor !== options.anchor) return 'pass'
      options.modalPro()?.open({ type: 'info_collection', data: form, skip: () => (pluginArrIndex.value = index + 1) })
      return 'stop'
    }
    return 'pass'
  }

  /** Runs the checks from `start`; true (after running the action) once every check passed. */
  async function interceptPlugin(action?: () => unknown, start: number = pluginArrIndex.value): Promise<boolean> {
    const list = options.pluginArr()
    if (!getToken() || !list.length) {
      action?.()
      return true
    }
    for (let index = start; index < list.length; index++) {
      if ((await passes(list[index], index)) === 'stop') return false
      pluginArrIndex.value = index + 1
    }
    action?.()
    return true
  }

  return { pluginArrIndex, interceptPlugin }
}
