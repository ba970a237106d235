import type { CSSProperties } from 'react';
import type { ColorScheme } from '../../core/platform/color_scheme';

/**
 * The app's design tokens, named by the role they play on the screens. The theme (`src/app/theme.ts`) holds
 * one value of each per colour scheme; screens read them from the theme, never from literals.
 */

/** How a trip detail is drawn: the leg under way stands out, the others recede. */
export const LegRole = { activeLeg: 'activeLeg', inactiveLeg: 'inactiveLeg' } as const;
export type LegRole = (typeof LegRole)[keyof typeof LegRole];

/** The colour of a trip detail's text, resolved by the theme (`palette.app.leg`). */
export type TripTextColor = LegRole;
/** The weight of a trip detail's text, resolved by the theme (`app.legWeight`). */
export type TripFontWeight = LegRole;

/** Every colour the screens use, by role. */
export interface AppPalette {
  /** The ground of every screen. */
  readonly page: string;
  /** The side panel and the bottom sheet. */
  readonly raised: string;
  readonly dialog: string;
  readonly bodyText: string;
  readonly inactiveText: string;
  /** What went wrong with what the driver entered, and the frame of the field it concerns. */
  readonly errorText: string;
  /** A dialog's own buttons and the text field's focus ring. */
  readonly action: string;
  readonly topBar: { readonly background: string; readonly title: string };
  readonly tripHeader: { readonly background: string; readonly text: string };
  /** Text of trip details, by how the leg they belong to stands. */
  readonly leg: Readonly<Record<LegRole, string>>;
  readonly contactButton: { readonly label: string; readonly outline: string };
  readonly statusPanel: { readonly background: string; readonly text: string };
  readonly statusButton: { readonly face: string; readonly label: string };
  /** The trip's steps: a filled segment for each step reached, an outlined one for each still to come. */
  readonly progress: { readonly ground: string; readonly filled: string; readonly empty: string };
  readonly navigationSheet: { readonly heading: string; readonly option: string; readonly cancel: string };
  readonly scheduleSection: { readonly background: string; readonly text: string };
  readonly scheduleRow: { readonly divider: string };
  readonly profile: {
    readonly name: string;
    readonly action: string;
    readonly logout: string;
    readonly divider: string;
  };
  readonly noTrips: { readonly message: string };
  /** The line under the top bar that says the phone is offline: it stands out from the screen's ground. */
  readonly connectionBanner: { readonly background: string; readonly text: string };
  /** The short notice of a trip that came, changed or went, and its button. */
  readonly tripNotice: { readonly background: string; readonly text: string; readonly action: string };
  /** The mark beside a line of the trip that dispatch has just changed (3:1 against the page at least). */
  readonly tripChangeMark: string;
  /** The waiting clock in the status panel: the time beyond the free waiting time, and the no-show's frame. */
  readonly pickupWait: { readonly over: string; readonly noShowOutline: string };
  /** The line under the top bar that says the trip on screen was picked from the schedule. */
  readonly pickedTrip: { readonly background: string; readonly text: string; readonly action: string };
  /** The frame of the unlinked page's note that the driver was signed out. */
  readonly signedOutNotice: { readonly outline: string };
  /** The meet-and-greet sign: the same in both schemes, since someone else reads it in a bright hall. */
  readonly sign: {
    readonly ground: string;
    readonly text: string;
    readonly optionsBar: string;
    readonly optionsText: string;
    /** The dot on the sign's close button while a trip notice waits under the sign. */
    readonly noticeMark: string;
  };
  readonly signOptions: {
    readonly title: string;
    readonly caption: string;
    readonly preview: string;
    /** The check beside the format the sign shows now. */
    readonly currentMark: string;
  };
}

/** The text styles of the screens, each a typography variant of the theme. */
export const textRoles = [
  'topBarTitle',
  'loadingMessage',
  'unlinkedTitle',
  'unlinkedSubtitle',
  'linkFieldLabel',
  'linkHint',
  'tripHeader',
  'tripSubheader',
  'passengerName',
  'noPhoneNumber',
  'contactButton',
  'tripTitle',
  'tripDetail',
  'meetAndGreet',
  'statusInformation',
  'statusButton',
  'sheetHeading',
  'sheetOption',
  'sheetCancel',
  'contactName',
  'contactPhone',
  'scheduleSection',
  'scheduleLine',
  'schedulePassenger',
  'scheduleStatus',
  'scheduleEmpty',
  'schedulePicked',
  'profileName',
  'profileAction',
  'profileLogout',
  'noTripsMessage',
  'goneTripTitle',
  'goneTripDetail',
  'signLine',
  'signOptionsButton',
  'signOptionsTitle',
  'signOptionCaption',
  'signOptionPreview',
  'recoveryTitle',
  'recoveryMessage',
  'connectionBanner',
  'tripNoticeMessage',
  'tripNoticeAction',
  'pickupWaitTime',
  'pickupWaitFree',
  'noShowButton',
  'pickedTripLabel',
  'pickedTripAction',
  'signedOutNotice',
] as const;
export type TextRole = (typeof textRoles)[number];

/**
 * A text style: its colour, its size in `rem` (so the phone's text size scales it), its weight, and its line
 * height as a multiple of the size.
 */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

/** Sizes and spacing of the layout, in logical pixels unless they say otherwise. */
export interface AppLayout {
  readonly topBarHeight: number;
  /** The smallest side of a control a finger hits reliably. */
  readonly touchTarget: number;
  readonly statusButtonHeight: number;
  /**
   * The icon column of a trip detail row (a CSS length in `rem`, as its icons grow with the text), and the
   * gap between icon and text.
   */
  readonly detailIconWidth: string;
  readonly detailGap: number;
  /** The schedule row's gap between icon and text (its icons are not in a column). */
  readonly scheduleLineGap: number;
  readonly progressSegmentHeight: number;
  readonly progressSegmentGap: number;
}

/** What the theme carries beside MUI's own palette and typography. */
export interface AppThemeTokens {
  readonly scheme: ColorScheme;
  readonly legWeight: Readonly<Record<LegRole, number>>;
  readonly layout: AppLayout;
}

type TextRoleVariants = { [role in TextRole]: CSSProperties };
type TextRoleVariantOptions = { [role in TextRole]?: CSSProperties };
type TextRoleOverrides = { [role in TextRole]: true };

declare module '@mui/material/styles' {
  interface Palette {
    app: AppPalette;
  }
  interface PaletteOptions {
    app?: AppPalette;
  }
  interface Theme {
    app: AppThemeTokens;
  }
  interface ThemeOptions {
    app?: AppThemeTokens;
  }
  interface TypographyVariants extends TextRoleVariants {}
  interface TypographyVariantsOptions extends TextRoleVariantOptions {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends TextRoleOverrides {}
}
