import { _getAdminConfig, type AdminConfig } from '@/common/admin-config'
import { _getAppConfig, type TabItem, type TabType } from '@/common/app-config'
import type { PageNode } from '@/api/wepage'
import { layoutsOf, type LayoutKey } from './entry-tabs'

/** What a pane shown as a page of its own takes from the tenant's configuration. */
export interface StandalonePane {
  /** The pane's bottom tab (its title and share card), when the tenant has one. */
  tab?: TabItem
  layout: PageNode[]
  adminConfig: AdminConfig
}

/** The pane's tab, layout and admin configuration; undefined when the app configuration failed. */
export async function loadStandalonePane(type: TabType, layoutKey: LayoutKey): Promise<StandalonePane | undefined> {
  const res = await _getAppConfig()
  if (res.errno !== 0 || !res.data) return undefined
  const list = Array.isArray(res.data.tabBar?.list) ? res.data.tabBar.list : []
  const tab = list.find((item) => item?.type === type)
  const layout = layoutsOf(res.data).layouts[layoutKey]
  return { tab, layout, adminConfig: await _getAdminConfig() }
}
