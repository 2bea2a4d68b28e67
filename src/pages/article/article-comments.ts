/*
 * Keeps the state behind an article's comment list and runs its loading, posting, liking and
 * deleting. `page` and `loadMoreStatus` decide whether a load goes out and what it asks for. The
 * list is a `shallowRef`: adding rows replaces the array, while a change inside a row needs
 * `triggerRef` to be drawn.
 */
import { ref, shallowRef, triggerRef } from 'vue'
import { _addArticleReply, _articleCommentUp, _deleteArticleComment, _getArticleReply, type ArticleComment } from '@/api/article'
import { AppHelpers } from '@/common/helpers'
import { NO_TOKEN_ERRNO } from '@/common/http/types'
import { LoadMoreStatus } from '@/components/common/load-more-status'
import { isLiked } from './article-view'

const PAGE_SIZE = 10

/**
 * The comments of one article: pages of 10 in the server's order (newest first), the reader's
 * own new comment at the head, likes and deletions. `goLogin` answers errno 100143.
 */
export function useArticleComments(articleId: () => string, goLogin: () => void) {
  const evaList = shallowRef<ArticleComment[]>([])
  const loadMoreStatus = ref<LoadMoreStatus>(LoadMoreStatus.More)
  const userComment = ref('')
  const posting = ref(false)
  let page = 1
  // Ids whose like is under way; kept per comment, so one slow answer doesn't block the others.
  const liking = new Set<number>()

  // A new comment shifts the server's pages by one, so a later page may repeat a row already shown.
  function append(rows: ArticleComment[], atHead = false) {
    const known = new Set(evaList.value.map((row) => row.id))
    const fresh = rows.filter((row) => row && typeof row === 'object' && !known.has(row.id))
    if (!fresh.length) return
    evaList.value = atHead ? [...fresh, ...evaList.value] : [...evaList.value, ...fresh]
  }

  async function getArticleReply(): Promise<void> {
    // Relies on the enum's order: a status ranked after `More` ends the call here.
    if (loadMoreStatus.value > LoadMoreStatus.More) return
    loadMoreStatus.value = LoadMoreStatus.Loading
    const res = await _getArticleReply({ articleId: articleId(), page, pageSize: PAGE_SIZE })
    if (res.errno !== 0) {
      // Asked again at the next end of the page.
      loadMoreStatus.value = LoadMoreStatus.More
      return
    }
    append(Array.isArray(res.data) ? res.data : [])
    // The server's page number wins over the local one. With 3 pages in total, an answer for page
    // 1 sets `page` to 2, and one for page 3 ends the list. A missing total ends it too, as
    // comparing with NaN is false.
    const current = Number(res.currentPage ?? page)
    if (Number(res.count) === 0 && evaList.value.length === 0) loadMoreStatus.value = LoadMoreStatus.Empty
    else if (!(current < Number(res.totalPages))) loadMoreStatus.value = LoadMoreStatus.NoMore
    else {
      page = current + 1
      loadMoreStatus.value = LoadMoreStatus.More
    }
  }

  /** The reader's own comment, just sent: page 1 of one row, else the next page as usual. */
  async function showOwnComment(): Promise<void> {
    // Counts on the newest-first order: a page of one row is then the comment just sent.
    const res = await _getArticleReply({ articleId: articleId(), page: 1, pageSize: 1 })
    const row = res.errno === 0 && Array.isArray(res.data) ? res.data[0] : undefined
    if (!row) return getArticleReply()
    append([row], true)
    // The list now has a row, but the server has no further ones to load.
    if (loadMoreStatus.value === LoadMoreStatus.Empty) loadMoreStatus.value = LoadMoreStatus.NoMore
  }

  async function addArticleReply(): Promise<void> {
    if (posting.value) return
    const content = userComment.value
    if (!content.trim()) {
      userComment.value = ''
      void AppHelpers.alert('评论不可为空')
      return
    }
    posting.value = true
    try {
      const res = await _addArticleReply({ articleId: articleId(), parentId: 0, content })
      if (res.errno === 0) {
        userComment.value = ''
        // Awaited inside the `try`, so `posting` blocks a second send until the new comment is in
        // the list.
        await showOwnComment()
      } else if (res.errno === NO_TOKEN_ERRNO) goLogin()
    } finally {
      posting.value = false
    }
  }

  async function articleCommentUp(comment: ArticleComment): Promise<void> {
    if (isLiked(comment)) {
      AppHelpers.toast('已赞过')
      return
    }
    // `isUp` changes only after the answer, so until then this set is what stops a second tap from
    // sending another like.
    if (liking.has(comment.id)) return
    liking.add(comment.id)
    try {
      const res = await _articleCommentUp(comment.id)
      if (res.errno === 0) {
        comment.isUp = true
        comment.upsNum = (Number(comment.upsNum) || 0) + 1
        triggerRef(evaList)
      } else if (res.errno === NO_TOKEN_ERRNO) goLogin()
    } finally {
      liking.delete(comment.id)
    }
  }

  async function deleteComment(comment: ArticleComment): Promise<void> {
    const answer = await AppHelpers.showModal({ title: '删除评论', content: '确认要删除该评论吗？' })
    if (!answer.confirm) return
    const res = await _deleteArticleComment(comment.id)
    if (res.errno === 0) {
      // The row is marked, not removed: its id stays known to `append`, so a later page can't
      // bring the comment back.
      comment.hidden = true
      triggerRef(evaList)
    } else if (res.errno === NO_TOKEN_ERRNO) goLogin()
  }

  return { evaList, loadMoreStatus, userComment, posting, getArticleReply, addArticleReply, articleCommentUp, deleteComment }
}
