const FIT = 'style=max-width:100%;height:auto;vertical-align:top;'
const IMG_TAG = /<img\b[^>]*>/gi
// A style in double quotes, or in the typographic quote some editors write (U+2018 … U+2018/U+2019).
const QUOTED_STYLE = /style\s*=\s*(?:"[^"]*"|\u2018[^\u2018\u2019]*[\u2018\u2019])/i

/**
 * The designer's HTML with every picture fitted to the width: a tag without a style gets the
 * fitting style right after "img"; a style in double (or typographic) quotes is replaced by it;
 * a style in single straight quotes stays as the designer wrote it.
 */
export function fitImages(html: string): string {
  return html.replace(IMG_TAG, (tag) => {
    if (!/style/i.test(tag)) {
      const rest = tag.slice(4)
      return `<img ${FIT}${/^\s/.test(rest) ? '' : ' '}${rest}`
    }
    return QUOTED_STYLE.test(tag) ? tag.replace(QUOTED_STYLE, FIT) : tag
  })
}
