// The style of the two buttons side by side under the home's wallet card and on the details
// screen's bar: icon and title in a row; with large text the title goes under the icon and the
// button grows.

/** One button of the pair; each screen adds its own minimum height. */
export const pairButton = {
  flex: 1,
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  alignContent: 'center',
  justifyContent: 'center',
  borderRadius: 8,
  paddingHorizontal: 6,
  paddingVertical: 4,
} as const;
