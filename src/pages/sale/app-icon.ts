// The app's icon (the one the launcher and the browser tab show), drawn inline so the coupon
// card needs no request for it.
export const APP_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#3cbf7e"/><path d="M14 44 L32 16 L50 44 Z" fill="#fff"/></svg>')
