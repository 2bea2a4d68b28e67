// @vitest-environment jsdom
// The sanitiser is checked on jsdom's DOM, which DOMPurify supports (happy-dom's is not faithful enough).
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import qvRichText from './qvRichText.vue'
import { fitImages } from './rich-text'

/**
 * Repeats the unexported string of rich-text.ts. The value carries no quotes, so it must hold no
 * space: an unquoted HTML attribute value ends at the first one.
 */
const FIT = 'style=max-width:100%;height:auto;vertical-align:top;'

describe('picture rewrite', () => {
  // "<img/>" shows the added space: what follows "<img" is "/>", which does not start with
  // whitespace, so one is put in. An upper-case tag comes out as "<img", because the first four
  // characters are written anew and the rest is kept.
  it.each([
    ['<img src="a.png">', `<img ${FIT} src="a.png">`],
    ['<IMG src="a.png"/>', `<img ${FIT} src="a.png"/>`],
    ['<img/>', `<img ${FIT} />`],
    ['<img style="width:900px" src="a.png">', `<img ${FIT} src="a.png">`],
    ['<img style=\u2018width:900px\u2018 src="a.png">', `<img ${FIT} src="a.png">`],
    ["<img style='width:900px' src=\"a.png\">", "<img style='width:900px' src=\"a.png\">"],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s becomes %s', (html, fitted) => {
    expect(fitImages(html)).toBe(fitted)
  })
})

describe('rich-text block', () => {
  it('shows the text sanitised, with its pictures fitted to the width', async () => {
    const wrapper = mount(qvRichText, {
      props: { node: { type: 'rich-text', data: { content: '<p>好课</p><img src="/x.png" onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:alert(1)">看</a>' } } },
    })
    // The sanitiser's code comes when the block is drawn.
    await vi.waitFor(() => expect(wrapper.find('img').exists()).toBe(true))
    const img = wrapper.get('img')
    expect(img.attributes('onerror')).toBeUndefined()
    expect(img.attributes('style')).toBe('max-width:100%;height:auto;vertical-align:top;')
    expect(wrapper.find('script').exists()).toBe(false)
    // The link element itself stays and keeps its text; only the javascript: address is gone.
    expect(wrapper.get('a').attributes('href')).toBeUndefined()
    // The exact match also proves that the script's source does not turn up as visible text.
    expect(wrapper.text()).toBe('好课看')
  })

  it.each([[undefined], [{}], [{ content: 42 }], [{ content: '' }]])('draws nothing for data %j', (data) => {
    const wrapper = mount(qvRichText, { props: { node: { type: 'rich-text', data } } })
    expect(wrapper.find('.qv-rich-text-block').exists()).toBe(false)
  })
})
