/** Where a carousel's page change came from; "" is a change made by code. */
export type PageChangeSource = 'autoplay' | 'touch' | ''

const DEFAULT_RATIO = 33.33

/** The banner's height as a percentage of its width: the designer's `h2w`, else 33.33. */
export function bannerRatio(h2w: unknown): number {
  const value = Number(h2w)
  return h2w !== null && h2w !== '' && Number.isFinite(value) && value > 0 ? value : DEFAULT_RATIO
}
