// The hand-over between the user-info button and the official-account page it opens in the web
// view: the web-view page passes each message it accepted from its frame on as this global
// event, with the origin of the page that posted it, and the button takes only the one whose
// origin is the official-account page's own.

/** Global event that carries a message of the page shown in the web view. */
export const OFFICIAL_OPENID_EVENT = 'getUserInfo'

/** Storage key of the user's official-account openid; while it is empty the button asks for it. */
export const OFFICIAL_OPENID_KEY = 'official-openId'

export interface OfficialPageMessage {
  /** Origin of the page in the frame that posted the message. */
  origin: string
  /** The posted items, as the web view delivers them. */
  data: unknown[]
}
