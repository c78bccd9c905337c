/** The app's own colours. */
export const Kcolor = {
  appColor: '#37384C',
  white: '#FCFCFB',
  black: '#000000',
} as const;
