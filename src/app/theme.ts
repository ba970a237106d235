import { createTheme, type Theme } from '@mui/material/styles';
import { ColorScheme } from '../core/platform/color_scheme';
import type { AppLayout, AppPalette, TextRole, TextStyle } from '../ui/theme/design_tokens';

/** A size in `rem` of the root's 16 px, so a larger text setting makes every text larger. */
function rem(px: number): string {
  return `${px / 16}rem`;
}

const weight = { light: 300, normal: 400, medium: 500, semiBold: 600, bold: 700 } as const;

// The meet-and-greet sign is held up to someone else in a bright arrivals hall: dark on light in both schemes.
const sign: AppPalette['sign'] = {
  ground: '#FFFFFF',
  text: '#404952',
  // Dark enough for white text to stay readable on it.
  optionsBar: '#616161',
  optionsText: '#FFFFFF',
  noticeMark: '#C62828',
};

/**
 * Day: the values the screens were drawn with. Where one was too faint to read, in sunlight too, it was
 * moved to the nearest value with enough contrast, keeping its hue: inactive grey #8A8A8A → #6B6B6B (5.3:1
 * on white, so trip details keep a margin over 4.5:1 in glare), sheet heading #9E9E9E → #6B6B6B, top-bar
 * title #959595 → #616161 (6.2:1; a paler grey read as a disabled title), logout red #FA0000 → #EE0000,
 * progress green #4CAF50 (2.8:1 on white) → #43A047 (3.3:1), the empty progress segments' outline #8A8A8A
 * (3.5:1), and the dialog buttons' blue from shade 500 of the Material blue (#2196F3, 3.1:1) to shade 700
 * (#1976D2, 4.6:1).
 */
const lightPalette: AppPalette = {
  page: '#FFFFFF',
  raised: '#FFFFFF',
  dialog: '#FFFFFF',
  bodyText: '#404952',
  inactiveText: '#6B6B6B',
  errorText: '#D32F2F',
  action: '#1976D2',
  topBar: { background: '#FFFFFF', title: '#616161' },
  tripHeader: { background: '#175BAE', text: '#FFFFFF' },
  leg: { activeLeg: '#175BAE', inactiveLeg: '#6B6B6B' },
  contactButton: { label: '#404952', outline: '#3F51B5' },
  statusPanel: { background: '#175BAE', text: '#FFFFFF' },
  statusButton: { face: '#FFFFFF', label: '#175BAE' },
  progress: { ground: '#FFFFFF', filled: '#43A047', empty: '#8A8A8A' },
  navigationSheet: { heading: '#6B6B6B', option: '#404952', cancel: '#175BAE' },
  scheduleSection: { background: '#175BAE', text: '#FFFFFF' },
  scheduleRow: { divider: '#000000' },
  profile: { name: '#404952', action: '#404952', logout: '#EE0000', divider: '#BDBDBD' },
  noTrips: { message: '#6B6B6B' },
  connectionBanner: { background: '#404952', text: '#FFFFFF' },
  tripNotice: { background: '#323232', text: '#FFFFFF', action: '#FFFFFF' },
  tripChangeMark: '#B26A00',
  // On the status panel's blue: a warm amber that reads as a warning and keeps 4.5:1.
  pickupWait: { over: '#FFD54F', noShowOutline: '#FFFFFF' },
  pickedTrip: { background: '#E3ECF7', text: '#404952', action: '#10427E' },
  signedOutNotice: { outline: '#175BAE' },
  sign,
  signOptions: { title: '#404952', caption: '#6B6B6B', preview: '#404952', currentMark: '#175BAE' },
};

/**
 * Night: dark grounds (#121212, raised #1E1E1E, dialogs #262626), light text, and the app's blue kept for
 * the bars (darker, so white stays at 10:1 and the bars do not glare) and lightened for blue text and icons
 * (#81B2EF, same hue). The day's first progress green, #4CAF50, reaches 6.7:1 on the dark ground and is kept.
 */
const darkPalette: AppPalette = {
  page: '#121212',
  raised: '#1E1E1E',
  dialog: '#262626',
  bodyText: '#E1E5EA',
  inactiveText: '#A0A0A0',
  errorText: '#FF7070',
  action: '#81B2EF',
  topBar: { background: '#1E1E1E', title: '#9E9E9E' },
  tripHeader: { background: '#10427E', text: '#FFFFFF' },
  leg: { activeLeg: '#81B2EF', inactiveLeg: '#A0A0A0' },
  contactButton: { label: '#E1E5EA', outline: '#9FA8DA' },
  statusPanel: { background: '#10427E', text: '#FFFFFF' },
  // A softer face than white, so the one large light area of the screen does not dazzle at night.
  statusButton: { face: '#D1DFF0', label: '#10427E' },
  progress: { ground: '#121212', filled: '#4CAF50', empty: '#6E6E6E' },
  navigationSheet: { heading: '#A0A0A0', option: '#E1E5EA', cancel: '#81B2EF' },
  scheduleSection: { background: '#10427E', text: '#FFFFFF' },
  scheduleRow: { divider: '#8A8A8A' },
  profile: { name: '#E1E5EA', action: '#E1E5EA', logout: '#FF7070', divider: '#4A4A4A' },
  noTrips: { message: '#A0A0A0' },
  // Light on the dark ground, as the day's dark banner and notice stand out from the white one.
  connectionBanner: { background: '#E1E5EA', text: '#121212' },
  tripNotice: { background: '#E1E5EA', text: '#121212', action: '#10427E' },
  tripChangeMark: '#FFB74D',
  pickupWait: { over: '#FFD54F', noShowOutline: '#D1DFF0' },
  pickedTrip: { background: '#1E2A3A', text: '#E1E5EA', action: '#81B2EF' },
  signedOutNotice: { outline: '#81B2EF' },
  sign,
  signOptions: { title: '#E1E5EA', caption: '#A0A0A0', preview: '#E1E5EA', currentMark: '#81B2EF' },
};

const appPalettes: Readonly<Record<ColorScheme, AppPalette>> = {
  light: lightPalette,
  dark: darkPalette,
};

/** The text styles, by role, built on a scheme's palette. */
function textStyles(palette: AppPalette, scheme: ColorScheme): Record<TextRole, TextStyle> {
  // Texts that wrap onto several lines at large text sizes are set tighter than running text, so the
  // bars that hold them (header, status panel) stay as low as they can.
  const style = (color: string, px: number, fontWeight: number, lineHeight = 1.5): TextStyle => ({
    color,
    fontSize: rem(px),
    fontWeight,
    lineHeight,
  });
  const tight = 1.3;
  return {
    topBarTitle: style(palette.topBar.title, 20, weight.bold, tight),
    loadingMessage: style(palette.bodyText, 16, weight.normal),
    unlinkedTitle: style(palette.bodyText, 22, weight.semiBold, tight),
    unlinkedSubtitle: style(palette.bodyText, 16, weight.normal),
    linkFieldLabel: style(palette.bodyText, 14, weight.medium),
    linkHint: style(palette.errorText, 14, weight.normal),
    tripHeader: style(palette.tripHeader.text, 16, weight.semiBold, tight),
    tripSubheader: style(palette.tripHeader.text, 14, weight.normal, tight),
    passengerName: style(palette.bodyText, 18, weight.semiBold, tight),
    noPhoneNumber: style(palette.inactiveText, 14, weight.normal),
    contactButton: style(palette.contactButton.label, 16, weight.medium, tight),
    tripTitle: style(palette.bodyText, 16, weight.semiBold),
    tripDetail: style(palette.leg.inactiveLeg, 16, weight.normal),
    meetAndGreet: style(palette.bodyText, 16, weight.semiBold),
    statusInformation: style(palette.statusPanel.text, 16, weight.bold, tight),
    // Large and light on its face by day; eyes used to the dark resolve thin strokes poorly, so at night a
    // heavier cut reads better.
    statusButton: style(
      palette.statusButton.label,
      24,
      scheme === ColorScheme.dark ? weight.medium : weight.light,
      1.25,
    ),
    sheetHeading: style(palette.navigationSheet.heading, 16, weight.semiBold),
    sheetOption: style(palette.navigationSheet.option, 16, weight.normal),
    sheetCancel: style(palette.navigationSheet.cancel, 16, weight.normal),
    contactName: style(palette.bodyText, 18, weight.semiBold, tight),
    contactPhone: style(palette.bodyText, 16, weight.normal),
    scheduleSection: style(palette.scheduleSection.text, 16, weight.normal),
    scheduleLine: style(palette.leg.inactiveLeg, 16, weight.normal),
    schedulePassenger: style(palette.bodyText, 16, weight.semiBold),
    scheduleStatus: style(palette.bodyText, 14, weight.medium),
    scheduleEmpty: style(palette.inactiveText, 16, weight.normal),
    // In the colours of the bar that the trip page shows for a picked trip, which it names.
    schedulePicked: style(palette.pickedTrip.text, 14, weight.bold, 20 / 14),
    profileName: style(palette.profile.name, 30, weight.normal, 1.2),
    profileAction: style(palette.profile.action, 17, weight.normal),
    profileLogout: style(palette.profile.logout, 17, weight.normal),
    noTripsMessage: style(palette.noTrips.message, 22, weight.normal, tight),
    goneTripTitle: style(palette.bodyText, 18, weight.semiBold, tight),
    goneTripDetail: style(palette.bodyText, 16, weight.normal),
    // The sign sizes its lines itself to fill the screen; only colour and weight come from here.
    signLine: style(palette.sign.text, 16, weight.medium, 1.15),
    signOptionsButton: style(palette.sign.optionsText, 18, weight.normal),
    signOptionsTitle: style(palette.signOptions.title, 22, weight.bold, tight),
    signOptionCaption: style(palette.signOptions.caption, 14, weight.normal),
    signOptionPreview: style(palette.signOptions.preview, 18, weight.normal),
    recoveryTitle: style(palette.bodyText, 22, weight.normal, tight),
    recoveryMessage: style(palette.inactiveText, 16, weight.normal),
    connectionBanner: style(palette.connectionBanner.text, 14, weight.normal, 20 / 14),
    tripNoticeMessage: style(palette.tripNotice.text, 14, weight.normal, 1.43),
    tripNoticeAction: style(palette.tripNotice.action, 14, weight.bold, 1.43),
    pickupWaitTime: style(palette.statusPanel.text, 18, weight.bold, tight),
    pickupWaitFree: style(palette.statusPanel.text, 16, weight.normal, tight),
    noShowButton: style(palette.statusPanel.text, 16, weight.medium, tight),
    pickedTripLabel: style(palette.pickedTrip.text, 14, weight.normal, 20 / 14),
    pickedTripAction: style(palette.pickedTrip.action, 14, weight.bold, 20 / 14),
    signedOutNotice: style(palette.bodyText, 16, weight.normal),
  };
}

const layout: AppLayout = {
  topBarHeight: 56,
  touchTarget: 48,
  statusButtonHeight: 60,
  detailIconWidth: rem(20),
  detailGap: 12,
  scheduleLineGap: 8,
  progressSegmentHeight: 8,
  progressSegmentGap: 4,
};

/** The MUI theme of one colour scheme: MUI's own palette for its components, and the app's tokens. */
function createAppTheme(scheme: ColorScheme): Theme {
  const palette = appPalettes[scheme];
  const text = textStyles(palette, scheme);
  return createTheme({
    palette: {
      mode: scheme,
      primary: { main: palette.action },
      error: { main: palette.errorText },
      background: { default: palette.page, paper: palette.raised },
      // By day MUI's own near-black text; at night the app's light body text.
      ...(scheme === ColorScheme.dark
        ? { text: { primary: palette.bodyText, secondary: palette.inactiveText } }
        : {}),
      app: palette,
    },
    typography: text,
    app: {
      scheme,
      legWeight: { activeLeg: weight.bold, inactiveLeg: weight.normal },
      layout,
    },
    components: {
      // Lines break where each language breaks them: Korean between words only, where a browser breaks
      // Hangul anywhere ("도|착"), and Japanese between phrases where the engine can find them, so no single
      // kana is left alone on a line.
      MuiCssBaseline: {
        styleOverrides: {
          'html:lang(ko) body': { wordBreak: 'keep-all' },
          '@supports (word-break: auto-phrase)': { 'html:lang(ja) body': { wordBreak: 'auto-phrase' } },
        },
      },
      // Grounds are the palette's own; dark paper gets no lightening overlay that would change contrast.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: palette.dialog } } },
      // Buttons show their text as the language file writes it: CSS capitals get words of some languages
      // wrong (German ß), and the only capitals meant, the contact dialog's, are made by the page itself.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(Object.keys(text).map((role) => [role, 'p'])),
        },
      },
    },
  });
}

const madeThemes = new Map<ColorScheme, Theme>();

/**
 * The theme of a scheme, made at its first use and kept: a start builds only the scheme it shows (a
 * theme takes a slow phone tens of milliseconds), and switching back never builds one again.
 */
export function appTheme(scheme: ColorScheme): Theme {
  const made = madeThemes.get(scheme);
  if (made !== undefined) return made;
  const theme = createAppTheme(scheme);
  madeThemes.set(scheme, theme);
  return theme;
}
