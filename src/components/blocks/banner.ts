import { AppHelpers } from '@/common/helpers'
/** Where a carousel's page change came from; "" is a change made by code. */
export type PageChangeSource = 'autoplay' | 'touch' | ''

const DEFAULT_RATIO = 33.33

/** The banner's height as a percentage of its width: the designer's `h2w`, else 33.33. */
export function bannerRatio(h2w: unknown): number {
  const value = Number(h2w)
  return h2w !== null && h2w !== '' && Number.isFinite(value) && value > 0 ? value : DEFAULT_RATIO
}

/** The address a banner slide's picture is drawn from: sized for the banner's ratio. */
export function bannerPicture(image: unknown, ratio: number): string {
  return AppHelpers.formatImageUrl(image, 750, Math.round((750 * ratio) / 100), 1)
}
