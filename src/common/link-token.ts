import { platform } from '@/platform'
import { replaceQuery, type PageEntry, type PageQuery } from '@/platform/pages'
import { setToken } from './token'

// A session token handed in by a link (`?token=…&openId=…` on the entry page): adopted once,
// then gone from the page's address. The browser's history never records it in the first place:
// the boot hands these keys to the history as keys it must not keep.

export const LINK_TOKEN_KEY = 'token'
export const LINK_OPEN_ID_KEY = 'openId'

/** Query keys that no address in the history may carry. */
export const HISTORY_HIDDEN_KEYS: readonly string[] = [LINK_TOKEN_KEY]

export interface TakenLinkToken {
  /** The page's query without the token and the openId. */
  query: PageQuery
  /** The token is the session now and `onStored` has run. */
  adopted: boolean
}

/** The query without the token and the openId a link handed in. */
export function withoutLinkToken(query: PageQuery): PageQuery {
  const { [LINK_TOKEN_KEY]: _token, [LINK_OPEN_ID_KEY]: _openId, ...rest } = query
  return rest
}

/**
 * Stores the link's token as the session (`onStored` runs once it is stored) and the openId
 * beside it under `openId`, where no page takes it for the user's own; then removes both from
 * the address of `entry`.
 */
export async function takeLinkToken(entry: PageEntry | undefined, query: PageQuery, onStored: () => void): Promise<TakenLinkToken> {
  const { [LINK_TOKEN_KEY]: token, [LINK_OPEN_ID_KEY]: openId } = query
  const rest = withoutLinkToken(query)
  let ran = false
  const stored = token
    ? await setToken(token, () => {
        ran = true
        onStored()
      })
    : false
  if (openId) await platform.storage.set(LINK_OPEN_ID_KEY, openId).catch(() => undefined)
  if (entry) await replaceQuery(entry, rest)
  return { query: rest, adopted: stored || ran }
}

/**
 * The first load of a page that a link may open with a token (the coupon centre, the unusable
 * coupons): the token becomes the session first and `load` runs once it is stored, then the
 * token leaves the page's address; without one `load` runs at once. A token that cannot be
 * stored still lets the page load, without a session.
 */
export async function queryTokenHandoff(entry: PageEntry | undefined, query: PageQuery, load: () => void): Promise<void> {
  if (!query[LINK_TOKEN_KEY] && !query[LINK_OPEN_ID_KEY]) {
    load()
    return
  }
  let loaded = false
  const { adopted } = await takeLinkToken(entry, query, () => {
    loaded = true
    load()
  })
  if (!adopted || !loaded) load()
}
