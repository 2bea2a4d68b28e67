/** The state of a list's footer. */
export enum LoadMoreStatus {
  /** Nothing to show: before anything is known, or under a short list that is complete. */
  None = 0,
  More = 1,
  Loading = 2,
  NoMore = 3,
  Empty = 4,
}
