/*
 * Holds the app's two colour schemes to measured contrast and to a few fixed design rules. Rows of
 * foreground, ground and minimum ratio are built from each finished theme and become one test
 * apiece, so a palette change is judged on the colours the theme really carries. The remaining
 * tests cover what contrast cannot show: sizes in rem, the shared sign, weights, the values handed
 * to MUI and the start screen's colour. Themes come from appTheme, which keeps one per scheme, so
 * repeated calls cost nothing and nothing here may modify them.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { startScreenColor } from '../../scripts/web_app_manifest';
import { ColorScheme } from '../core/platform/color_scheme';
import { contrastRatio } from '../testing/contrast';
import { type TextRole, textRoles } from '../ui/theme/design_tokens';
import { appTheme } from './theme';

/**
 * Text needs 4.5:1; large text (24 px, or 18.7 px bold), icons and the progress segments 3:1. The details of
 * a trip are read at a glance in sunlight, so they keep a margin: 5:1.
 */
const text = 4.5;
const large = 3;
const detail = 5;

/**
 * One measurement: two CSS colours and the lowest contrast ratio allowed between them. The name
 * appears in the test's title, so it should tell a reader which part of the screen failed.
 */
interface Pair {
  readonly name: string;
  readonly foreground: string;
  readonly ground: string;
  readonly minimum: number;
}

/** Every text role on the ground it is shown on, and the lines and segments that carry meaning. */
function pairs(theme: Theme): Pair[] {
  const app = theme.palette.app;
  // Takes the colour from the theme's typography, not from the palette, so a role tied to the
  // wrong palette entry is measured with the colour it really gets. The ground cannot be derived
  // from the role and has to match where the screen draws it. Without a third argument the 4.5
  // minimum applies.
  const role = (name: TextRole, ground: string, minimum = text): Pair => ({
    name,
    foreground: String(theme.typography[name].color),
    ground,
    minimum,
  });
  // Kept by hand: a role or line is measured only on the grounds listed here, so one that moves to
  // another ground needs its row changed, and one shown on two grounds needs two rows.
  return [
    role('topBarTitle', app.topBar.background),
    role('loadingMessage', app.page),
    role('unlinkedTitle', app.page),
    role('unlinkedSubtitle', app.page),
    role('linkFieldLabel', app.page),
    role('linkHint', app.page),
    role('tripHeader', app.tripHeader.background),
    role('tripSubheader', app.tripHeader.background),
    role('passengerName', app.page),
    role('noPhoneNumber', app.page, detail),
    role('contactButton', app.page),
    role('tripTitle', app.page),
    role('tripDetail', app.page, detail),
    role('meetAndGreet', app.page),
    role('statusInformation', app.statusPanel.background),
    role('statusButton', app.statusButton.face, large),
    role('sheetHeading', app.raised),
    role('sheetOption', app.raised),
    role('sheetCancel', app.raised),
    role('contactName', app.dialog),
    role('contactPhone', app.dialog),
    role('scheduleSection', app.scheduleSection.background),
    role('scheduleLine', app.page, detail),
    role('schedulePassenger', app.page, detail),
    role('scheduleStatus', app.page, detail),
    role('scheduleEmpty', app.page, detail),
    role('schedulePicked', app.pickedTrip.background),
    role('profileName', app.raised),
    role('profileAction', app.raised),
    role('profileLogout', app.raised),
    role('noTripsMessage', app.page),
    role('goneTripTitle', app.page),
    role('goneTripDetail', app.page, detail),
    role('signLine', app.sign.ground),
    role('signOptionsButton', app.sign.optionsBar),
    role('signOptionsTitle', app.dialog),
    role('signOptionCaption', app.dialog),
    role('signOptionPreview', app.dialog),
    role('recoveryTitle', app.page),
    role('recoveryMessage', app.page),
    role('connectionBanner', app.connectionBanner.background),
    role('tripNoticeMessage', app.tripNotice.background),
    role('tripNoticeAction', app.tripNotice.background),
    role('pickupWaitTime', app.statusPanel.background),
    role('pickupWaitFree', app.statusPanel.background),
    role('noShowButton', app.statusPanel.background),
    {
      name: 'the time beyond the free wait',
      foreground: app.pickupWait.over,
      ground: app.statusPanel.background,
      minimum: text,
    },
    {
      name: 'the no-show button frame',
      foreground: app.pickupWait.noShowOutline,
      ground: app.statusPanel.background,
      minimum: large,
    },
    role('pickedTripLabel', app.pickedTrip.background),
    role('pickedTripAction', app.pickedTrip.background),
    role('signedOutNotice', app.page),
    ...(['activeLeg', 'inactiveLeg'] as const).map((leg) => ({
      name: `the ${leg} text`,
      foreground: app.leg[leg],
      ground: app.page,
      minimum: detail,
    })),
    { name: 'the dialog buttons', foreground: app.action, ground: app.dialog, minimum: text },
    { name: 'the frame of a field in error', foreground: app.errorText, ground: app.page, minimum: large },
    {
      name: 'the signed-out note frame',
      foreground: app.signedOutNotice.outline,
      ground: app.page,
      minimum: large,
    },
    {
      name: 'the filled progress segments',
      foreground: app.progress.filled,
      ground: app.progress.ground,
      minimum: large,
    },
    {
      name: 'the outline of the empty progress segments',
      foreground: app.progress.empty,
      ground: app.progress.ground,
      minimum: large,
    },
    {
      name: 'the contact button outline',
      foreground: app.contactButton.outline,
      ground: app.page,
      minimum: large,
    },
    {
      name: 'the status button on its panel',
      foreground: app.statusButton.face,
      ground: app.statusPanel.background,
      minimum: large,
    },
    {
      name: 'the mark of a waiting notice on the sign',
      foreground: app.sign.noticeMark,
      ground: app.sign.ground,
      minimum: large,
    },
    {
      name: 'the sign options bar on the sign',
      foreground: app.sign.optionsBar,
      ground: app.sign.ground,
      minimum: large,
    },
    {
      name: 'the check beside the current sign format',
      foreground: app.signOptions.currentMark,
      ground: app.dialog,
      minimum: large,
    },
    {
      name: 'the mark of a changed trip line',
      foreground: app.tripChangeMark,
      ground: app.page,
      minimum: large,
    },
    {
      name: 'the schedule row divider',
      foreground: app.scheduleRow.divider,
      ground: app.page,
      minimum: large,
    },
  ];
}

/**
 * Built while the module loads, because it.each needs its rows before any test runs. Each pair is
 * copied together with its scheme, so that $scheme, $name and $minimum can be filled into the
 * title.
 */
const cases = Object.values(ColorScheme).flatMap((scheme) =>
  pairs(appTheme(scheme)).map((pair) => ({ scheme, ...pair })),
);

describe('the theme', () => {
  it('gives every text role a style in both schemes', () => {
    for (const scheme of Object.values(ColorScheme)) {
      // The optional access lets an absent role count as missing instead of throwing, so a failure
      // lists all the missing names at once.
      const missing = textRoles.filter((name) => appTheme(scheme).typography[name]?.color === undefined);
      // The scheme stands on both sides only so that a failure's diff says which scheme lacks the
      // roles.
      expect({ scheme, missing }).toEqual({ scheme, missing: [] });
    }
  });

  it.each(cases)('$scheme: $name reaches $minimum:1', ({ foreground, ground, minimum }) => {
    // The day's inactive grey on white, about 5.3:1, passes as a trip detail at 5; the paler
    // #8A8A8A, at 3.5:1, would pass only where 3 is enough.
    expect(contrastRatio(foreground, ground)).toBeGreaterThanOrEqual(minimum);
  });

  it.each(textRoles)(
    'sizes %s in rem, the same in both schemes, so the text size setting scales it',
    (name) => {
      const sizes = Object.values(ColorScheme).map((scheme) =>
        String(appTheme(scheme).typography[name].fontSize),
      );
      // A size of 20 px arrives as 1.25rem and passes; '20px' or a bare number would not, and
      // would ignore a larger root text size.
      for (const size of sizes) expect(size).toMatch(/^\d+(\.\d+)?rem$/);
      // A set drops duplicates, so one entry left means both schemes gave the same size.
      expect(new Set(sizes).size).toBe(1);
    },
  );

  it('keeps the meet-and-greet sign dark on light in both schemes', () => {
    const [light, dark] = [appTheme(ColorScheme.light), appTheme(ColorScheme.dark)];
    // Compared by value, so it does not matter whether createTheme keeps the shared sign object or
    // copies it.
    expect(dark.palette.app.sign).toEqual(light.palette.app.sign);
    expect(dark.typography.signLine.color).toBe(light.typography.signLine.color);
    const sign = dark.palette.app.sign;
    // Contrast with black grows with lightness, so the higher ratio marks the lighter colour.
    // Equality between the schemes alone would also accept a sign that is light on dark in both.
    expect(contrastRatio(sign.ground, '#000000')).toBeGreaterThan(contrastRatio(sign.text, '#000000'));
  });

  it.each(Object.values(ColorScheme))('%s: the leg under way is bold, the others regular', (scheme) => {
    expect(appTheme(scheme).app.legWeight).toEqual({ activeLeg: 700, inactiveLeg: 400 });
  });

  it('draws the status label at 24 px, light by day and heavier at night', () => {
    const [light, dark] = [appTheme(ColorScheme.light), appTheme(ColorScheme.dark)];
    // 24 px over the root's 16 px gives 1.5rem.
    expect(light.typography.statusButton).toMatchObject({ fontSize: '1.5rem', fontWeight: 300 });
    expect(dark.typography.statusButton.fontSize).toBe('1.5rem');
    // Only the order is fixed, so the night weight, now 500, may change as long as it stays above
    // the day's 300. Number() is there because the theme's type also allows a weight written as
    // text.
    expect(Number(dark.typography.statusButton.fontWeight)).toBeGreaterThan(300);
  });

  it.each(Object.values(ColorScheme))('%s: MUI components take the scheme and the grounds', (scheme) => {
    const theme = appTheme(scheme);
    expect(theme.palette.mode).toBe(scheme);
    expect(theme.app.scheme).toBe(scheme);
    // MUI's components read these palette entries while the app's own styles read the tokens; if
    // the two drifted apart, both colours would show on one screen.
    expect(theme.palette.background.default).toBe(theme.palette.app.page);
    expect(theme.palette.primary.main).toBe(theme.palette.app.action);
  });
});

describe("the installed app's start screen", () => {
  it("has the dark scheme's page colour, which the first screen then draws over", () => {
    // The colour comes from the manifest script, not from the theme, so changing the dark page
    // colour means changing both. The strings are compared exactly: the same colour in another
    // notation or letter case fails.
    expect(startScreenColor).toBe(appTheme(ColorScheme.dark).palette.background.default);
  });
});
