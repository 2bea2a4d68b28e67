import { topPage, type PageEntry } from '@/platform/pages'

/** The top page of the page stack, or nothing. */
export function currentPage(): PageEntry | undefined {
  return topPage()
}
