/** The answer of every call to the tenant server. */
export interface ResponseEnvelope<T = unknown> {
  errno: number
  errmsg?: string
  data?: T
  count?: number
  totalPages?: number
  currentPage?: number
}

/** A flag as callers pass it: 0/1 or false/true. */
export type Flag = boolean | 0 | 1

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ApiRequestOptions {
  method?: ApiMethod
  /** Second name of `method`, read only when `method` is absent. */
  methods?: ApiMethod
  /** API path beginning "/api/". */
  path: string
  params?: Record<string, unknown>
  /** The call needs a session: without a stored token nothing is sent. */
  checkToken?: Flag
  /** Carry the session token when one is stored; the call is sent either way. */
  token?: Flag
  /** Never show the error dialog for this call. */
  noErr?: Flag
}

export interface HttpRequestOptions {
  /** The API path. */
  url: string
  data?: Record<string, unknown>
  method?: ApiMethod
  /** 1: needs a session like `checkToken`; 0: withholds a stored token; absent: carries one when stored. */
  token?: 0 | 1
  addPlatform?: 0 | 1
}

/** errno values that mean "not logged in". */
export const NO_TOKEN_ERRNO = 100143
