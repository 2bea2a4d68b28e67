import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { isOn, type AdminConfig } from '@/common/admin-config'
import { AppHelpers } from '@/common/helpers'
import { getToken, USER_INFO_KEY } from '@/common/token'
import { _getNeedSignAgreementList, _getNeedSignInfoCollection, _postNeedSignAgreementList } from '@/api/plugin'
import { NO_TOKEN_ERRNO } from '@/common/http/types'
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
  /** The kind the server files the product's agreements and forms under; undefined sends none. */
  goodsType: string | (() => string | undefined)
  /** "beforeLearn" or "beforePurchase": only the entries of this step stop the action. */
  anchor: 'beforeLearn' | 'beforePurchase'
  pluginArr: () => readonly string[]
  modalPro: () => ModalProHost | null | undefined
  /** The checks this host runs; any other name passes. Both by default. */
  handles?: readonly string[]
  /** "guest": without a session the action runs at once (the course page); "always": the checks run regardless. */
  tokenRule?: 'guest' | 'always'
  /** A cart's rows: the agreement check asks for their course rows in one POST, none of them passes. */
  cartRows?: () => readonly { goodsId: number | string; goodsType: string | undefined }[] | undefined
  /** The order's money part, set on each agreement the buy page shows. */
  amount?: () => string
  /** The server refused the session (errno 100143): the buy page opens its login dialog. */
  onNoToken?: () => void
}

const ALL_CHECKS = ['goodsAgreement', 'infoCollection'] as const

/**
 * The purchase interceptors, run in the product's `pluginArr` order. A check already passed
 * is not asked again while the page lives (`pluginArrIndex`).
 */
export function useInterceptPlugin(options: PluginInterceptorOptions) {
  const pluginArrIndex: Ref<number> = ref(0)
  const handles = options.handles ?? ALL_CHECKS

  function goodsRef() {
    const goodsType = typeof options.goodsType === 'function' ? options.goodsType() : options.goodsType
    return goodsType ? { goodsId: options.goodsId(), goodsType } : { goodsId: options.goodsId() }
  }

  function refused(errno: number): 'stop' {
    if (errno === NO_TOKEN_ERRNO) options.onNoToken?.()
    return 'stop'
  }

  async function agreementCheck(): Promise<'pass' | 'stop'> {
    const rows = options.cartRows?.()
    let res
    if (rows) {
      const goodsList = rows.filter((row) => row.goodsType === 'course').map((row) => ({ goodsId: row.goodsId, goodsType: 'course' }))
      if (!goodsList.length) return 'pass'
      res = await _postNeedSignAgreementList(goodsList)
    } else {
      res = await _getNeedSignAgreementList(goodsRef())
    }
    if (res.errno !== 0) return refused(res.errno)
    const amount = options.amount?.()
    const owed = (Array.isArray(res.data) ? res.data : [])
      .filter((entry) => entry?.anchor === options.anchor)
      .map((entry) => (amount === undefined ? entry : { ...entry, amount }))
    if (!owed.length) return 'pass'
    options.modalPro()?.open({ type: 'agreement', data: owed })
    return 'stop'
  }

  async function formCheck(index: number): Promise<'pass' | 'stop'> {
    const res = await _getNeedSignInfoCollection(goodsRef())
    if (res.errno !== 0) return refused(res.errno)
    const form = res.data
    if (!form || !Number(form.infocollectionId) || form.anchor !== options.anchor) return 'pass'
    options.modalPro()?.open({ type: 'info_collection', data: form, skip: () => (pluginArrIndex.value = index + 1) })
    return 'stop'
  }

  function passes(name: string, index: number): Promise<'pass' | 'stop'> | 'pass' {
    if (!handles.includes(name)) return 'pass'
    if (name === 'goodsAgreement') return agreementCheck()
    if (name === 'infoCollection') return formCheck(index)
    return 'pass'
  }

  /** Runs the checks from `start`; true (after running the action) once every check passed. */
  async function interceptPlugin(action?: () => unknown, start: number = pluginArrIndex.value): Promise<boolean> {
    const list = options.pluginArr()
    if (((options.tokenRule ?? 'guest') === 'guest' && !getToken()) || !list.length) {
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
