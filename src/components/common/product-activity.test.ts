/*
 * Mounts the promotion strip under a small host component and checks how the two cooperate. The
 * host's promotion object is passed down to the strip, while the host reaches back to the cards
 * through a template ref on the strip. Flags passed in by each test decide which cards appear; the
 * activity data stays the same throughout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, useTemplateRef } from 'vue'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { settle, until } from '@/pages/user/test-kit'
import productActivity from './productActivity.vue'
import { usePromotionHost } from './use-product-page'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

const DAY = 86_400_000
type Flags = { isHaveDiscount: boolean; isHaveTuan: boolean; isHaveCut: boolean }

/** A product page's strip with its host: the host reaches the cards only through the strip. */
async function host(flags: Flags) {
  app = await mountApp()
  // Promotion times are built from the app's own clock, so the windows hold whatever time that
  // clock shows.
  const now = app.clock.now()
  // The bargain opens a day from now although its flag may be on; the tap test relies on this to
  // get the "not started" toast.
  const activity = {
    discount: { reduce: 10, startTime: now - DAY, endTime: now + DAY },
    joinbuy: { startTime: now - DAY, endTime: now + DAY },
    price_cut: { setId: 6, startTime: now + DAY, endTime: now + 6 * DAY },
  }
  // Assigned inside setup, which mount runs synchronously, so it is set by the time this helper
  // returns it.
  let promotion: ReturnType<typeof usePromotionHost> | undefined
  const reloads = ref(0)
  const view = mount(
    defineComponent({
      setup() {
        const strip = useTemplateRef<InstanceType<typeof productActivity>>('strip')
        // The strip is handed over as a getter because its ref is still empty during setup and
        // fills on mounting.
        promotion = usePromotionHost(() => reloads.value++, () => strip.value)
        return () =>
          h(productActivity, { ref: 'strip', product: { price: ref(100), flags: ref(flags) }, promotion: promotion!, activity, goodsType: 'course', goodsId: 5 })
      },
    }),
    { attachTo: app.root },
  )
  await settle()
  return { view, promotion: promotion!, reloads }
}

describe('the promotion strip', () => {
  it.each<[string, Flags, string[]]>([
    ['all three running', { isHaveDiscount: true, isHaveTuan: true, isHaveCut: true }, ['.time-discount', '.pintuan', '.price-cut']],
    ['a discount only', { isHaveDiscount: true, isHaveTuan: false, isHaveCut: false }, ['.time-discount']],
    ['a group buy and a bargain', { isHaveDiscount: false, isHaveTuan: true, isHaveCut: true }, ['.pintuan', '.price-cut']],
  ])('shows the running cards: %s', async (_, flags, shown) => {
    const { view } = await host(flags)
    for (const selector of ['.time-discount', '.pintuan', '.price-cut']) {
      // Compares presence both ways, so a card that shows without its flag fails as well.
      expect(view.element.querySelector(selector) !== null, selector).toBe(shown.includes(selector))
    }
    view.unmount()
  })

  it("hands the host's bargain tap to the strip's card, and does nothing for a card it does not show", async () => {
    const { view, promotion } = await host({ isHaveDiscount: true, isHaveTuan: false, isHaveCut: true })
    // The bargain tap is passed on to the card, so the card's button must have rendered first.
    await until(() => view.element.querySelector('.price-cut__button') !== null)
    promotion.goKanjia()
    expect(app.ui.toasts).toContain('砍价活动未开始')
    expect(() => promotion.goPinTuan()).not.toThrow()
    view.unmount()
  })

  it('reloads its host once for group-buy successes', async () => {
    const { view, promotion, reloads } = await host({ isHaveDiscount: false, isHaveTuan: true, isHaveCut: false })
    promotion.pintuanSuccessCallback()
    promotion.pintuanSuccessCallback()
    // Two success callbacks in a row must cause a single reload.
    expect(reloads.value).toBe(1)
    view.unmount()
  })
})
