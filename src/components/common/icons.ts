import { ownEntry } from '@/common/own-key'

// The app's own icon classes ("qv-…") and the few plain words the pages pass, as Vant icon names.
// Anything else is taken to be a Vant icon name already.
const ICONS: Record<string, string> = {
  back: 'arrow-left',
  home: 'wap-home-o',
  share: 'share-o',
  more: 'ellipsis',
  search: 'search',
  'qv-back': 'arrow-left',
  'qv-home': 'wap-home-o',
  'qv-share': 'share-o',
  'qv-more': 'ellipsis',
  'qv-search': 'search',
  'qv-delete': 'delete-o',
  'qv-scan': 'scan',
  'qv-learn': 'underway-o',
  'qv-about': 'info-o',
  // Points and withdrawal.
  'qv-wenben1': 'notes-o',
  'qv-dashang3': 'gift-o',
  'qv-duihuanx': 'exchange',
  'qv-tiaokuan': 'description',
  'qv-renwu': 'todo-list-o',
  'qv-weixin': 'wechat',
  'qv-zhifubao': 'alipay',
  'qv-bizhong': 'gold-coin-o',
  'qv-tip': 'question-o',
  'qv-kecheng': 'video-o',
  'qv-fenxiang': 'share-o',
  'qv-dati': 'edit',
  'qv-ziliao': 'user-o',
}

export function vantIcon(name: string | undefined): string {
  if (!name) return ''
  return ownEntry(ICONS, name) ?? name
}
