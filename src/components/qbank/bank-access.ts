import type { ChapterRecord } from '@/api/chapter'
import type { QbankRecord } from '@/api/qbank'
import { AppHelpers } from '@/common/helpers'
import { getToken } from '@/common/token'

// What opens a bank's chapters: a session, then the bank open to the user or a free chapter
// (or a chapter under a free one); a locked one offers to join the bank.

export interface AccessHost {
  goLogin: () => void
  /** The bank's main action: a free join, or the way to buy it. */
  join: () => void
}

/** Says why a part of the bank is closed and offers to join; true when the user chose to. */
export async function askToJoin(host: AccessHost, content: string): Promise<boolean> {
  const { confirm } = await AppHelpers.showModal({ title: '请先开通题库', content, confirmText: '去开通' })
  if (confirm) host.join()
  return confirm
}

/** Opens the practice of a chapter when the user may; a top chapter with children practises the whole of it. */
export function selectBankChapter(host: AccessHost, bank: QbankRecord | null | undefined, chapter: ChapterRecord, parentFree?: boolean): void {
  if (!getToken()) return host.goLogin()
  if (!bank) return
  if (!bank.isAuthorized && !chapter.free && !parentFree) {
    void askToJoin(host, '该章节需要开通题库后才可以练习哦')
    return
  }
  void AppHelpers.openWin({
    url: '/pages/question/index',
    params: { type: 'practice', subType: 'chapter', qid: bank.id, cid: chapter.id, title: chapter.title },
  })
}
