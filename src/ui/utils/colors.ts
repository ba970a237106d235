/** Colours that carry a meaning across screens, as CSS hex texts. */
export const AppColors = {
  /** The next address, the header, the status panel, the section bars. */
  activeBlue: '#175BAE',
  /** Details of the legs that are not under way; the lightest grey with 4.5:1 on white. */
  inactiveGrey: '#767676',
  bodyText: '#404952',
  /** Bold 20 px titles only: the lightest grey with 3:1 on white (large text). */
  topBarTitleGrey: '#939393',
  /** Filled segments of the trip progress. */
  progressGreen: '#4CAF50',
  /** The frame of the contact button. */
  contactIndigo: '#3F51B5',
  /** The heading of the navigation app sheet; darkened to 4.5:1 on white. */
  sheetHeadingGrey: '#767676',
  /** The log-out button; the brightest pure red with 4.5:1 on white. */
  logoutRed: '#EE0000',
  /** Shade 500 of the theme's blue palette. */
  themeBlue: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
} as const;
export type AppColor = (typeof AppColors)[keyof typeof AppColors];

export const FontWeights = {
  light: 300,
  normal: 400,
  semiBold: 600,
  /** Marks the active side of a trip. */
  bold: 700,
} as const;
export type FontWeight = (typeof FontWeights)[keyof typeof FontWeights];
