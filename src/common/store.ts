import { defineStore } from 'pinia'
import { _getCartList, type CartItem } from '@/api/cart'
import { _getNewNoticeCount } from '@/api/community'
import { _getNewPointCount } from '@/api/point'
import type { AdminConfig } from './admin-config'
import { BuildConfig } from './config'
import { setRequestHooks } from './http'
import { NO_TOKEN_ERRNO } from './http/types'

// The state that several screens share during one run. It keeps nothing across runs: what must
// survive a restart is in key-value storage with its owner.

export interface StoredUserInfo {
  id?: number
  nickname?: string
  username?: string
  phone?: string
  phonePre?: string
  role?: number | string
  smallAvatar?: string
  vip?: Record<string, unknown>
  inviteNo?: string
  studentNo?: string
}

export interface LaunchOptions {
  /** The launch scene; absent in the app. */
  scene?: number
}

/** The category components made for one customer, and the general one. */
export type CustomerWord = 'master' | 'veskotiku' | 'veskosynctiku'
const CUSTOMER_WORDS: readonly string[] = ['veskotiku', 'veskosynctiku']

export interface AppState {
  userInfo: StoredUserInfo
  adminConfig: AdminConfig
  /** Host of the platform's auxiliary web pages (the answering pages among them). */
  questionCdn: string
  /** Scheme and host of the backup video line; "" when the tenant has none. */
  videoPlayBackupDomain: string
  /** The theme as a background value: a colour or a gradient. */
  themeColor: string
  /** One plain colour of the theme, for text, borders, switches and dialog buttons. */
  singleColor: string
  tipToBindWechat: 0 | 1
  isGetOfficialOpenId: boolean
  univerifyLoginVisible: boolean
  launchOptions: LaunchOptions
  agentId: string | number
  cartGoods: CartItem[]
  resourceCartGoods: CartItem[]
  /** 1 turns the cart on. */
  useCart: number
  newPointNum: number
  /** Unread notices. */
  newNoticeNum: number
  /** Names of the tenant's enabled plugins. */
  pluginList: string[]
  /** A password login or a registration offered fingerprint login; the user tab shows its guide. */
  fingerTipPending: boolean
}

export interface SetDataPayload<K extends keyof AppState = keyof AppState> {
  type: 'replace'
  key: K
  data: AppState[K]
}

const GRADIENT = /^(?:repeating-)?(?:linear|radial|conic)-gradient\(([\s\S]*)\)$/i
const COLOR = /^(#[0-9a-f]{3,8}|(?:rgb|hsl)a?\([^)]*\)|[a-z]+)(?=\s|$)/i
// Words that open a gradient's first argument without being a colour.
const NOT_COLORS = new Set(['to', 'at', 'from', 'in', 'circle', 'ellipse', 'closest-side', 'closest-corner', 'farthest-side', 'farthest-corner', 'transparent'])

function splitTopLevel(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts
}

/** The plain colour of a theme value: the colour itself, or the first colour stop of a gradient. */
export function singleColorOf(theme: string): string {
  const value = theme.trim()
  const gradient = GRADIENT.exec(value)
  if (!gradient) return value
  for (const part of splitTopLevel(gradient[1])) {
    const match = COLOR.exec(part.trim())
    if (match && !NOT_COLORS.has(match[1].toLowerCase())) return match[1]
  }
  return BuildConfig.defaultThemeColor
}

function cartOf(list: unknown): CartItem[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is CartItem => typeof item === 'object' && item !== null)
    .map((item) => ({ ...item, checked: Boolean(item.checked) }))
}

function countOf(data: unknown): number {
  const value = Number(typeof data === 'object' && data !== null ? (data as { count?: unknown }).count : data)
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

// Each action applies only the answer of its latest request: after a quick log-out and log-in
// the answer for the old session must not land on top of the new one.
const latest = { cart: 0, notice: 0, point: 0 }
let latestCartLoad: Promise<boolean> = Promise.resolve(false)

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    userInfo: {},
    adminConfig: {},
    questionCdn: BuildConfig.questionCdn,
    videoPlayBackupDomain: '',
    themeColor: '',
    singleColor: '',
    tipToBindWechat: 0,
    isGetOfficialOpenId: false,
    univerifyLoginVisible: false,
    launchOptions: {},
    agentId: '',
    cartGoods: [],
    resourceCartGoods: [],
    useCart: 0,
    newPointNum: 0,
    newNoticeNum: 0,
    pluginList: [],
    fingerTipPending: false,
  }),
  getters: {
    /** Which category component the category page shows; the tenant's identification names it. */
    Customer(state): CustomerWord {
      const word = state.adminConfig.identification
      return typeof word === 'string' && CUSTOMER_WORDS.includes(word) ? (word as CustomerWord) : 'master'
    },
  },
  actions: {
    setColor(value: string) {
      const theme = typeof value === 'string' ? value.trim() : ''
      this.themeColor = theme
      this.singleColor = theme ? singleColorOf(theme) : ''
    },
    setUserInfo(value: StoredUserInfo) {
      this.userInfo = value ?? {}
    },
    setTipToBindWechat(value: 0 | 1) {
      this.tipToBindWechat = Number(value) === 1 ? 1 : 0
    },
    setAdminConfig(value: AdminConfig) {
      this.adminConfig = value ?? {}
    },
    setQuestionCdn(host: string) {
      this.questionCdn = host
    },
    /** Replaces the state field named `key` with `data`. */
    setData<K extends keyof AppState>(payload: SetDataPayload<K>) {
      if (payload?.type !== 'replace' || !Object.hasOwn(this.$state, payload.key)) {
        console.warn('[store] setData ignored:', payload?.type, payload?.key)
        return
      }
      this.$patch((state) => {
        state[payload.key] = payload.data
      })
    },
    setPlugin(list: string[]) {
      this.pluginList = Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : []
      this.useCart = this.pluginList.includes('cart') ? 1 : 0
    },
    setUniverifyLoginVisible(value: boolean) {
      this.univerifyLoginVisible = Boolean(value)
    },
    setIsGetOfficialOpenId(value: boolean) {
      this.isGetOfficialOpenId = Boolean(value)
    },
    /**
     * Reloads both carts; without a user they are empty, and a failed load keeps them. Resolves
     * whether the carts now hold the server's answer; a call that a later one superseded
     * resolves as that one does.
     */
    getCartGoods(): Promise<boolean> {
      const ticket = ++latest.cart
      const load = (async () => {
        const res = await _getCartList()
        if (ticket !== latest.cart) return latestCartLoad
        if (res.errno === 0) {
          this.cartGoods = cartOf(res.data?.goods)
          this.resourceCartGoods = cartOf(res.data?.resource)
          return true
        }
        if (res.errno === NO_TOKEN_ERRNO) {
          this.cartGoods = []
          this.resourceCartGoods = []
        }
        return false
      })()
      latestCartLoad = load
      return load
    },
    /** Refreshes the count of unread notices. */
    async getNewNotice() {
      const ticket = ++latest.notice
      const res = await _getNewNoticeCount()
      if (ticket !== latest.notice) return
      if (res.errno === 0) this.newNoticeNum = countOf(res.data)
      else if (res.errno === NO_TOKEN_ERRNO) this.newNoticeNum = 0
    },
    /** Refreshes `newPointNum`, the red dot of the points button. */
    async getNewPoint() {
      const ticket = ++latest.point
      const res = await _getNewPointCount()
      if (ticket !== latest.point) return
      if (res.errno === 0) this.newPointNum = countOf(res.data)
      else if (res.errno === NO_TOKEN_ERRNO) this.newPointNum = 0
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

function activeStore(): AppStore | undefined {
  try {
    return useAppStore()
  } catch {
    return undefined
  }
}

/** Boot: the request layer names the agent and follows the theme header through the store. */
export function connectStoreToRequests(): void {
  setRequestHooks({
    agentId: () => activeStore()?.agentId,
    onTheme: (theme) => {
      const app = activeStore()
      if (!app) return
      if (theme) app.setColor(theme)
      else if (!app.themeColor) app.setColor(BuildConfig.defaultThemeColor)
    },
  })
}
