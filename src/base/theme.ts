/**
 * The colours of the app. Views read them as CSS variables (`var(--van-primary-color)` …), which the
 * browser host sets from here; pictures drawn in code take them from here directly.
 */
export const THEME = {
  titleBarColor: '#43B196',
  titleTextColor: '#ffffff',
  pageBackground: '#F8F8F8',
  /** Faults, reductions and plates: the red of the 故障 badge. */
  alertColor: '#E13635',
  /** Sums of money on the order records, the stressed words of a hint. */
  emphasisColor: '#A61B1B',
  /** The member's figures on the my page, the one-tap sheet's hint. */
  highlightColor: '#E4393C',
  /** Free and busy connectors, as their badges show them. */
  freeColor: '#92C838',
  busyColor: '#FFAC58',
} as const
