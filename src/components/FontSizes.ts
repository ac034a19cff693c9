// The font size scale in layout units: titles use `large`, hints and addresses `xsmall`.

/** Font sizes by name. */
export const FontSizes = {
  xxsmall: 10,
  xsmall: 12,
  small: 14,
  default: 16,
  large: 18,
  xlarge: 20,
  xxlarge: 24,
} as const;
