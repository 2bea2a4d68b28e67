import type { FilepacketCategory, FilepacketRecord } from '@/api/filepacket'
import type { TabItem } from '@/common/app-config'
import { AppHelpers } from '@/common/helpers'
import type { ShareInfo } from '@/components/common/qvShare.vue'

/** A category node as the picker shows it: `label` is its name, `value` its id. */
export interface PickerNode extends FilepacketCategory {
  value?: number
  label?: string
  children?: PickerNode[]
}

/** Prepares a tree in place: labels and values on every node, empty `children` removed. */
export function forArray<T extends PickerNode>(nodes: T[]): T[] {
  for (const node of nodes) {
    node.value = node.id
    node.label = node.category
    if (Array.isArray(node.children) && node.children.length) forArray(node.children)
    else delete node.children
  }
  return nodes
}

const kids = (node: PickerNode | undefined): PickerNode[] => (node && Array.isArray(node.children) ? node.children : [])
const names = (nodes: PickerNode[]) => nodes.map((n) => n.label ?? n.category ?? '')

export interface PickerState {
  columns: [string[], string[], string[]]
  indexes: [number, number, number]
  ids: [number, number, number]
}

/** The columns and ids of a selection; indexes outside a column count as its first entry. */
export function pickerState(tree: PickerNode[], indexes: readonly number[]): PickerState {
  const at = (list: PickerNode[], index: number) => (index >= 0 && index < list.length ? index : 0)
  const t = at(tree, indexes[0] ?? 0)
  const top = tree[t]
  const second = kids(top)
  const s = at(second, indexes[1] ?? 0)
  const third = kids(second[s])
  const h = at(third, indexes[2] ?? 0)
  return {
    columns: [names(tree), names(second), names(third)],
    indexes: [t, s, h],
    ids: [top?.id ?? 0, second[s]?.id ?? 0, third[h]?.id ?? 0],
  }
}

/** The selection that a default of up to three names picks: a name not found counts as 0. */
export function defaultIndexes(tree: PickerNode[], defaults: readonly string[]): [number, number, number] {
  const find = (list: PickerNode[], name: string | undefined) => Math.max(0, list.findIndex((n) => (n.label ?? n.category) === name))
  const t = find(tree, defaults[0])
  const s = find(kids(tree[t]), defaults[1])
  const h = find(kids(kids(tree[t])[s]), defaults[2])
  return [t, s, h]
}

/** The selection after a change of `column` (0 to 2) to `index`: the columns after it reset. */
export function changeColumn(indexes: readonly number[], column: number, index: number): [number, number, number] {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indexes[0] ?? 0, index, 0]
  return [indexes[0] ?? 0, indexes[1] ?? 0, index]
}

/** What the picker reports on confirmation: three names ("" for a missing level) and three ids. */
export function confirmed(tree: PickerNode[], indexes: readonly number[]): { value: [string, string, string]; idVal: [number, number, number] } {
  const top = tree[indexes[0] ?? 0]
  if (!top) return { value: ['', '', ''], idVal: [0, 0, 0] }
  const second = kids(top)[indexes[1] ?? 0]
  const third = kids(second)[indexes[2] ?? 0]
  const name = (n: PickerNode | undefined) => (n ? (n.label ?? n.category ?? '') : '')
  return {
    value: [name(top), name(second), name(third)],
    idVal: [top.id, second?.id ?? 0, third?.id ?? 0],
  }
}

/** The deepest chosen id, the one the list filters by. */
export function deepestId(ids: readonly number[]): number {
  return [...ids].reverse().find((id) => id > 0) ?? 0
}

/** Cuts a text to `length` characters (not UTF-16 units), marking the cut with "…". */
export function txtSubstr(text: unknown, length = 30): string {
  const chars = Array.from(typeof text === 'string' ? text : '')
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('')
}

/** The title followed by "." and the extension when there is one. */
export function fileTitle(packet: Pick<FilepacketRecord, 'title' | 'ext'> | undefined, cut?: number): string {
  const title = cut ? txtSubstr(packet?.title, cut) : (packet?.title ?? '')
  return packet?.ext ? `${title}.${packet.ext}` : title
}

/** The small second line of the main button of the packet page. */
export function getfileText(input: { way: string; isDownload: boolean; userPoint: number | null; cost: number; bindPhone: boolean }): string {
  if (input.way === 'phone') return input.bindPhone ? '' : '绑定手机号免费领取'
  if (input.way !== 'pointsExchange' || input.userPoint === null || input.isDownload) return ''
  return input.userPoint >= input.cost ? `消耗${input.cost}积分` : '积分不足'
}

/** Where a tap on a packet leads, by its way of receipt. */
export function receiveTarget(packet: FilepacketRecord): { url: string; params: Record<string, unknown> } | undefined {
  const way = packet.receiveFilepacketWay
  if (way === 'pointsExchange' || way === 'phone') return { url: '/pages/filepacket/pointsExchange', params: { id: packet.id } }
  if (way === 'joinBuy') return { url: '/pages/filepacket/joinBuy', params: { id: packet.id } }
  return undefined
}

/** The shortest yuan text of fen: 990 → "9.9", 1000 → "10". */
export function shortYuan(fen: number): string {
  if (!Number.isFinite(fen)) return '0'
  const whole = Math.round(fen)
  const yuan = Math.floor(Math.abs(whole) / 100)
  const rest = String(Math.abs(whole) % 100).padStart(2, '0').replace(/0+$/, '')
  return `${whole < 0 ? '-' : ''}${yuan}${rest ? `.${rest}` : ''}`
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The share record of the packet page: the first "filepacket" tab's texts; never a packet's id. */
export function shareRecordOf(tabs: readonly TabItem[] | undefined): ShareInfo {
  const tab = Array.isArray(tabs) ? tabs.find((t) => t?.type === 'filepacket') : undefined
  if (!tab) return {}
  return {
    title: tab.shareTitle || '分享标题请在后台设置',
    summary: tab.shareSummary || '分享摘要请在后台设置',
    link: '/pages/filepacket/index',
    imageUrl: tab.shareImage ? AppHelpers.formatImageUrl(tab.shareImage, 300, 300, 1) : '',
  }
}

/** The `targetCount` slots of a group: its members in order, then empty places (null). */
export function memberSlots<T>(members: readonly T[], targetCount: number): (T | null)[] {
  return Array.from({ length: Math.max(0, targetCount) }, (_, i) => members[i] ?? null)
}

export type JoinAction = 'share' | 'receive' | 'join'

/** The group page's one button by the user's state; none for a state it does not know. */
export function joinButton(joinState: number, joinbuyId: number): { text: string; action: JoinAction } | undefined {
  switch (joinState) {
    case 0:
      return { text: joinbuyId ? '加入拼团' : '我要开团', action: 'join' }
    case 1:
      return { text: '邀请微信群好友一起领取', action: 'share' }
    case 2:
      return { text: '拼团成功，获取资料', action: 'receive' }
    case 3:
      return { text: '拼团过期，再次开团', action: 'join' }
    default:
      return undefined
  }
}
