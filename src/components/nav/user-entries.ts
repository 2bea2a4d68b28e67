import { isOn, type AppPattern } from '@/common/admin-config'

// The entries of the user tab: which the tenant's modules, switches and product family show, in
// display order, and what each runs. Pure, so that every combination can be tested as a table.

/** Users who chose not to be offered fingerprint login again: a record from user id to 1. */
export const DONOT_TIP_FINGER_KEY = 'donotTipSetFinger'

export type EntryGroup = 'order' | 'vip' | 'product' | 'asset' | 'battle' | 'referral' | 'service' | 'setting'

export interface UserEntry {
  text: string
  group: EntryGroup
  /** The pane's method; all but customer service, about and settings pass the login gate. */
  methods: string
  /** The order list's tab. */
  state?: number
  icon: string
  hot?: boolean
}

export interface UserSwitches {
  /** The tab's `modules`: one flag per entry. */
  modules: Record<string, unknown>
  paySwitch: boolean
  hiddenPrice: boolean
  vipSwitch: boolean
  couponSwitch: boolean
  battleSwitch: boolean
  pointSwitch: boolean
  appPattern: AppPattern
  isVip: boolean
  /** Lessons can be cached on this device and the build allows it. */
  downloads?: boolean
}

type Rule = Omit<UserEntry, 'text'> & { text: string | ((s: UserSwitches) => string); show: (s: UserSwitches) => boolean }

const courses = (s: UserSwitches) => s.appPattern === 'standard' || s.appPattern === 'course'
const banks = (s: UserSwitches) => s.appPattern === 'standard' || s.appPattern === 'qBank'
const on = (name: string) => (s: UserSwitches) => isOn(s.modules[name])

const RULES: Rule[] = [
  { text: '查看全部', group: 'order', methods: 'goOrder', state: 0, icon: 'orders-o', show: on('order') },
  { text: '待支付', group: 'order', methods: 'goOrder', state: 1, icon: 'pending-payment', show: on('order') },
  { text: '已完成', group: 'order', methods: 'goOrder', state: 2, icon: 'passed', show: on('order') },
  { text: '已取消', group: 'order', methods: 'goOrder', state: 3, icon: 'close', show: on('order') },
  { text: '退款/售后', group: 'order', methods: 'goOrder', state: -1, icon: 'after-sale', show: on('order') },
  {
    text: (s) => (s.isVip ? '会员中心' : '开通会员'),
    group: 'vip',
    methods: 'goVip',
    icon: 'diamond-o',
    show: (s) => on('vip')(s) && s.paySwitch && s.vipSwitch && !s.hiddenPrice,
  },
  { text: '我的课程', group: 'product', methods: 'goCourse', icon: 'video-o', show: (s) => on('course')(s) && courses(s) },
  { text: '学习轨迹', group: 'product', methods: 'goCourserecord', icon: 'clock-o', show: (s) => on('courseHistory')(s) && courses(s) },
  { text: '下载中心', group: 'product', methods: 'goDownload', icon: 'down', show: (s) => Boolean(s.downloads) && courses(s) },
  { text: '我的题库', group: 'product', methods: 'goQbank', icon: 'notes-o', show: (s) => on('qbank')(s) && banks(s) },
  { text: '练习历史', group: 'product', methods: 'goHistory', icon: 'records-o', show: (s) => on('qbankHistory')(s) && banks(s) },
  { text: '我的班级', group: 'product', methods: 'goClass', icon: 'friends-o', show: on('class') },
  { text: '我的打卡', group: 'product', methods: 'goCamp', icon: 'calendar-o', show: on('camp') },
  { text: '我的资料包', group: 'product', methods: 'goFilepacket', icon: 'description-o', show: on('filepacket') },
  { text: '我的积分', group: 'asset', methods: 'goPoint', icon: 'points', show: (s) => on('point')(s) && s.pointSwitch },
  { text: '我的钱包', group: 'asset', methods: 'goPurse', icon: 'balance-o', show: (s) => on('purse')(s) && s.paySwitch },
  { text: '我的优惠券', group: 'asset', methods: 'goUserCoupon', icon: 'coupon-o', show: (s) => on('coupon')(s) && s.couponSwitch },
  { text: '答题挑战赛', group: 'battle', methods: 'goQuestionBattle', icon: 'medal-o', show: (s) => s.battleSwitch },
  {
    text: '奖学金计划',
    group: 'referral',
    methods: 'goShareList',
    icon: 'gift-o',
    hot: true,
    show: (s) => on('commission')(s) && s.paySwitch && !s.hiddenPrice,
  },
  { text: '我的客服', group: 'service', methods: 'goKefu', icon: 'service-o', show: on('kefu') },
  { text: '关于我们', group: 'service', methods: 'goAbout', icon: 'info-o', show: on('about') },
  { text: '设置', group: 'setting', methods: 'goSetting', icon: 'setting-o', show: on('setting') },
]

/** The entries the pane shows, in display order. */
export function userEntries(switches: UserSwitches): UserEntry[] {
  return RULES.filter((rule) => rule.show(switches)).map(({ show: _show, text, ...entry }) => ({
    ...entry,
    text: typeof text === 'function' ? text(switches) : text,
  }))
}
