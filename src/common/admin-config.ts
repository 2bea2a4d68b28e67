import { _getMiniConfig, type ConfigItem } from '@/api/config'
import { readLocalConfig } from './local-config'
import { useAppStore } from './store'

// The tenant's feature switches, folded once per run from the configuration entries of
// GET /api/config/mini_config. The server writes its switches as 1/0 or "1"/"0" as it pleases,
// so every switch test here is loose.

/** A switch value as the server sent it: 1, "1", true, 0, "0"… */
export type SwitchValue = number | string | boolean | null | undefined

export type AppPattern = 'standard' | 'course' | 'qBank'
const APP_PATTERNS: readonly string[] = ['standard', 'course', 'qBank']

export interface DepartmentConfig {
  show: boolean
  departmentName: unknown
  teamName: unknown
  joinType: unknown
}

export interface PriceDisplaySetting {
  list?: SwitchValue
  detail?: SwitchValue
  [key: string]: unknown
}

export interface AdminConfig {
  needPhone?: SwitchValue
  needPhoneTip?: unknown
  shareUnlock?: SwitchValue
  iosPaySwitch?: false
  poweredBySwitch?: SwitchValue
  showStudentAnswer?: SwitchValue
  forbidOauth?: boolean
  commentSwitch?: SwitchValue
  questionSearchSwitch?: SwitchValue
  pointSwitch?: boolean
  iosAccount?: boolean
  showLive?: boolean
  departmentConfig?: DepartmentConfig | false
  paySwitch?: boolean
  hideLessonUpdateTime?: boolean
  newQuestion?: boolean
  qbankSettings?: Record<string, unknown>
  identification?: unknown
  practiseHost?: string
  practiseHostCache?: unknown
  showProductPrice?: PriceDisplaySetting
  showProductMember?: SwitchValue
  disabledAlipay?: true
  internationalSmsSwitch?: boolean
  videoPlayBackupDomain?: string
  /** The product family the app offers: "standard" (courses and banks), "course" or "qBank". */
  appPattern?: AppPattern
  /** Set once the record was built from a successful answer. */
  loaded?: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `value == n` as the server means it: 1, "1" and true are the same switch. */
export function looseEquals(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'boolean') return Number(value) === n
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n
  return false
}

/** A switch that is on: anything but 0, "0", false, "" or absent. */
export function isOn(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return !looseEquals(value, 0)
  return true
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return isRecord(value) && Object.keys(value).length === 0
}

/** The answering pages' host: only a plain https address can take the build constant's place. */
export function httpsHostOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    const url = new URL(value.trim())
    if (url.protocol !== 'https:' || !url.hostname || url.username || url.password || url.search || url.hash) return undefined
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
  } catch {
    return undefined
  }
}

function departmentOf(context: Record<string, unknown>): DepartmentConfig | false {
  const { department, team } = context
  if (!isRecord(department) || !isRecord(team)) return false
  if (department.name === undefined || department.name === null || team.name === undefined || team.name === null) return false
  return {
    show: looseEquals(context.switch, 1),
    departmentName: department.name,
    teamName: team.name,
    joinType: context.joinType,
  }
}

/** What folding the entries commits to the store on the way. */
export interface FoldEffects {
  setQuestionCdn(host: string): void
  setVideoPlayBackupDomain(domain: string): void
}

type Rule = {
  matches(item: ConfigItem): boolean
  apply(config: AdminConfig, context: Record<string, unknown>, raw: unknown, effects: FoldEffects): void
}

const byType = (type: number) => (item: ConfigItem) =>
  item.type !== undefined && item.type !== null && item.type !== '' && Number(item.type) === type
const byAlias = (alias: string) => (item: ConfigItem) => item.alias === alias

// In this order: the first rule that matches an entry is the only one applied to it.
const RULES: Rule[] = [
  { matches: byType(115), apply: (c, x) => { c.needPhone = x.phone as SwitchValue; c.needPhoneTip = x.phoneReminder } },
  { matches: byType(126), apply: (c, x) => { c.shareUnlock = x.switch as SwitchValue } },
  { matches: byType(129), apply: (c) => { c.iosPaySwitch = false } },
  { matches: byType(130), apply: (c, x) => { c.poweredBySwitch = x.poweredBy_APP as SwitchValue } },
  { matches: byType(133), apply: (c, x) => { c.showStudentAnswer = x.showAnswer as SwitchValue } },
  { matches: byType(135), apply: (c, x) => { c.forbidOauth = !Object.values(x).some(isOn) } },
  {
    matches: byType(136),
    apply: (c, x) => { c.commentSwitch = (x.commentSwitch === undefined || x.commentSwitch === null ? x.switch : x.commentSwitch) as SwitchValue },
  },
  { matches: byType(141), apply: (c, x) => { c.questionSearchSwitch = x.switch as SwitchValue } },
  { matches: byType(105), apply: (c, x) => { c.pointSwitch = looseEquals(x.pointSwitch, 1) } },
  { matches: byType(139), apply: (c, x) => { c.iosAccount = looseEquals(x.switch, 1) } },
  { matches: byType(152), apply: (c) => { c.showLive = true } },
  { matches: byType(153), apply: (c, x) => { c.departmentConfig = departmentOf(x) } },
  { matches: byType(81), apply: (c, x) => { c.paySwitch = looseEquals(x.state, 1) } },
  { matches: byType(163), apply: (c, x) => { c.hideLessonUpdateTime = looseEquals(x.switch, 0) } },
  { matches: byAlias('newQuestionPage'), apply: (c, x) => { c.newQuestion = looseEquals(x.switch, 1) } },
  { matches: byAlias('qbank-settings'), apply: (c, x) => { c.qbankSettings = { ...x } } },
  { matches: byAlias('identification'), apply: (c, x) => { c.identification = x.name } },
  {
    matches: byAlias('practise-host'),
    apply: (c, x, _raw, effects) => {
      c.practiseHostCache = x.hostCacheTime || 0
      // The answering pages get the session token: an empty, plain-http or malformed host
      // from the server leaves them on the build's own host.
      const host = httpsHostOf(x.host)
      if (!host) return
      c.practiseHost = host
      effects.setQuestionCdn(host)
    },
  },
  { matches: byAlias('system-settings'), apply: (c, x) => { c.showProductPrice = x.showPriceType as PriceDisplaySetting } },
  { matches: byType(142), apply: (c, x) => { c.showProductMember = x.switch as SwitchValue } },
  { matches: byType(108), apply: (c, x) => { if (isEmpty(x.appId)) c.disabledAlipay = true } },
  {
    matches: byAlias('app-pattern'),
    apply: (c, x) => { if (typeof x.pattern === 'string' && APP_PATTERNS.includes(x.pattern)) c.appPattern = x.pattern as AppPattern },
  },
  { matches: byAlias('sms-type'), apply: (c, x) => { c.internationalSmsSwitch = looseEquals(x.internationalSmsSwitch, 1) } },
  {
    matches: byAlias('videoPlayBackupDomain'),
    apply: (c, _x, raw, effects) => {
      // The course player puts this text in front of a video's path: only a text can serve.
      if (typeof raw !== 'string' || raw.trim() === '') return
      c.videoPlayBackupDomain = raw.trim()
      effects.setVideoPlayBackupDomain(c.videoPlayBackupDomain)
    },
  },
]

/** Folds the configuration entries into one record, in the order of the list. */
export function buildAdminConfig(items: unknown, iapMode: boolean, effects: FoldEffects): AdminConfig {
  const config: AdminConfig = { showLive: false, departmentConfig: false }
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item)) continue
    const entry = item as ConfigItem
    const rule = RULES.find((r) => r.matches(entry))
    if (!rule) continue
    const context = isRecord(entry.context) ? entry.context : {}
    try {
      rule.apply(config, context, entry.context, effects)
    } catch (error) {
      console.error('[admin-config] entry skipped:', entry.type ?? entry.alias, error instanceof Error ? error.message : error)
    }
  }
  if (isEmpty(config.showProductPrice)) config.showProductPrice = { list: 1, detail: 1 }
  if (config.showProductMember === undefined || config.showProductMember === null) config.showProductMember = 1
  if (iapMode) {
    config.needPhone = false
    config.poweredBySwitch = false
  }
  config.loaded = true
  return config
}

type AppStore = ReturnType<typeof useAppStore>

// One record per run: a new app (a new store) starts without one.
const cache = new WeakMap<AppStore, AdminConfig>()

async function load(): Promise<AdminConfig> {
  const store = useAppStore()
  const cached = cache.get(store)
  if (cached?.loaded) return cached
  const res = await _getMiniConfig()
  if (res.errno !== 0) return {}
  const config = buildAdminConfig(res.data, readLocalConfig(), {
    setQuestionCdn: (host) => store.setQuestionCdn(host),
    setVideoPlayBackupDomain: (domain) => store.setData({ type: 'replace', key: 'videoPlayBackupDomain', data: domain }),
  })
  cache.set(store, config)
  store.setAdminConfig(config)
  return config
}

/**
 * The admin configuration: loaded from the server on the first call of the run and kept from
 * then on; after a failed load it resolves an empty record and the next call asks again.
 * It never rejects.
 */
export async function _getAdminConfig(): Promise<AdminConfig> {
  try {
    return await load()
  } catch (error) {
    console.error('[admin-config] load failed:', error instanceof Error ? error.message : error)
    return {}
  }
}
