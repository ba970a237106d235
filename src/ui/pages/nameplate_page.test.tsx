/*
 * Opens the meet-and-greet sign over a home screen and checks its text, its options dialog, its
 * close button and its platform requests. Most tests go through openSign, which pushes the sign
 * onto the route stack with a recording device state, then tap through the page and read the
 * result with signTexts, entriesOf or markedEntries. Stack depth tells which layers are open, and
 * the recorded calls show the order of orientation and system bar requests. Only the loaded
 * English localizations and the constant expected texts are shared between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { TripLabel } from '../../core/model/trip_label';
import { AddTripNoticeAction, RemoveTripNoticeAction } from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { TripNotice, TripNoticeKind } from '../../core/state/trip_notice';
import { NameplateUtils } from '../../core/utils/nameplate_utils';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { PassThroughMiddleware, RecordingPollingManager, settle } from '../../testing/state_fakes';
import { TripNoticeBar } from '../components/trip_notice_bar';
import { pageRoute } from '../navigation/route';
import { NavigatorUtils } from '../utils/navigator_utils';
import { NameplatePage, type SignDeviceState } from './nameplate_page';
import { PageFactory } from './page_factory';

let english: DriverAppLocalizations;

// openSign uses english as a default argument, which is evaluated at each call and so sees the
// value set here.
beforeAll(async () => {
  english = await loadLocalizations();
});

/** Records the platform requests in order; portrait can be held back to show what waits for it. */
class RecordingDeviceState implements SignDeviceState {
  /**
   * A request is noted before its outcome is decided, so one that fails or is held back appears
   * here too.
   */
  readonly calls: string[] = [];
  /**
   * Takes precedence over holdPortrait: with both set, the request is rejected at once.
   */
  portraitFails = false;
  /**
   * Set only while a held portrait request is pending; it keeps the resolve function that release
   * calls.
   */
  private releasePortrait: (() => void) | null = null;
  holdPortrait = false;

  preferLandscape(): Promise<void> {
    this.calls.push('preferLandscape');
    return Promise.resolve();
  }

  hideSystemBars(): Promise<void> {
    this.calls.push('hideSystemBars');
    return Promise.resolve();
  }

  preferPortraitUp(): Promise<void> {
    this.calls.push('preferPortraitUp');
    if (this.portraitFails) return Promise.reject(new Error('orientation lock refused'));
    if (!this.holdPortrait) return Promise.resolve();
    // Stays pending until release is called, so anything awaiting portrait stops here.
    return new Promise((resolve) => {
      this.releasePortrait = resolve;
    });
  }

  showSystemBars(): Promise<void> {
    this.calls.push('showSystemBars');
    return Promise.resolve();
  }

  /**
   * Does nothing if no portrait request has been held back yet, so it must come after the sign was
   * closed.
   */
  release(): void {
    this.releasePortrait?.();
  }
}

/** Opens the sign over a home screen, as the trip page does. */
async function openSign(
  firstName = 'Ana',
  lastName = 'Silva',
  localizations = english,
  home: ReactNode = <div data-testid="home" />,
) {
  const deviceState = new RecordingDeviceState();
  // The home screen does not count towards the stack's depth: it is 0 with home alone, 1 with the
  // sign open and 2 with the options dialog over it.
  const rendered = renderScreen(home, { localizations, store: createAppStore(new PassThroughMiddleware()) });
  act(() => {
    void rendered.stack.push(
      pageRoute(() => (
        <NameplatePage
          firstName={firstName}
          lastName={lastName}
          nameplateUtils={new NameplateUtils()}
          navigatorUtils={new NavigatorUtils()}
          pageFactory={new PageFactory()}
          deviceState={deviceState}
        />
      )),
    );
  });
  // Waits until the sign is in the document, so that callers can use the getBy queries right away.
  await screen.findByTestId('nameplate_page');
  return { rendered, deviceState };
}

/**
 * Reads all three texts at once, so one comparison shows that lines and button changed together. A
 * line without text reads as an empty string.
 */
function signTexts() {
  return {
    first: screen.getByTestId('nameplate_first_line').textContent,
    second: screen.getByTestId('nameplate_second_line').textContent,
    button: screen.getByTestId('nameplate_options_button').textContent,
  };
}

/** Each entry of the options dialog as its caption and its preview. */
function entriesOf(dialog: HTMLElement): (string | null)[][] {
  // Relies on the markup of an entry: the button's first child holds the caption and the preview,
  // and the check mark comes after it. The Mr. entry reads as ['Mr. Last name', 'Mr. Silva'],
  // marked or not.
  return within(dialog)
    .getAllByRole('button')
    .map((entry) => Array.from(entry.firstElementChild?.children ?? [], (line) => line.textContent));
}

/** The entries of the options dialog marked as the sign's current format, to the eye and to a reader. */
function markedEntries(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .filter((entry) => entry.getAttribute('aria-current') === 'true' && entry.querySelector('svg') !== null)
    .map((entry) => entry.dataset.testid ?? '');
}

/**
 * Written out in English because the table of formats below uses it before the localizations are
 * loaded.
 */
const startingSign = { first: 'Ana', second: 'Silva', button: 'Format: First name Last name' };

describe('NameplatePage under a trip notice', () => {
  const newTrip = new TripNotice({
    serial: 1,
    kind: TripNoticeKind.newTrip,
    reservationId: 'r2',
    trip: new TripLabel('2030-03-02T18:30:00-05:00', 'JFK Terminal 4'),
  });

  it('draws no notice over the name: the notice waits under the sign, and a mark on the close button tells of it', async () => {
    // The bar sits on the home screen, so the notice has a place to be drawn underneath the sign.
    const home = <TripNoticeBar pollingManager={new RecordingPollingManager([])} />;
    const { rendered } = await openSign('Ana', 'Silva', english, home);
    const close = screen.getByTestId('close_button');
    // The state before any notice, so that the later checks prove a change.
    expect([close.getAttribute('aria-label'), within(close).queryByTestId('sign_notice_mark')]).toEqual([
      'Close',
      null,
    ]);

    act(() => {
      rendered.store.dispatch(new AddTripNoticeAction(newTrip));
    });
    expect(within(screen.getByTestId('nameplate_page')).queryByText(/New trip/)).toBeNull();
    // The notice is drawn, but inside an inert part of the page: neither taps nor a screen reader
    // reach it while the sign is on top.
    expect(screen.getByTestId('trip_notice').closest('[inert]')).not.toBeNull();
    expect(within(close).getByTestId('sign_notice_mark')).toBeTruthy();
    // The same element under a new name: the button is updated, not replaced.
    expect(screen.getByRole('button', { name: 'Close, a trip notice is waiting' })).toBe(close);
    expect(signTexts()).toEqual(startingSign);

    act(() => {
      // 1 is the serial of newTrip. With no notice left, the mark and the longer label have to go.
      rendered.store.dispatch(new RemoveTripNoticeAction(1));
    });
    expect(within(close).queryByTestId('sign_notice_mark')).toBeNull();
    expect(close.getAttribute('aria-label')).toBe('Close');
  });
});

describe('NameplatePage', () => {
  it('starts with the first name over the last name and names that format on the options button', async () => {
    await openSign();
    expect(signTexts()).toEqual(startingSign);
  });

  it('lists the four formats in order, each with its caption and a preview of the name', async () => {
    const user = userEvent.setup();
    await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    const dialog = await screen.findByRole('dialog', { name: 'Sign format' });
    expect(entriesOf(dialog)).toEqual([
      ['First name Last name', 'Ana Silva'],
      ['Last name First name', 'Silva Ana'],
      ['Mr. Last name', 'Mr. Silva'],
      ['Mrs. Last name', 'Mrs. Silva'],
    ]);
  });

  it('marks the format the sign shows in the list, and the newly chosen one when it opens again', async () => {
    const user = userEvent.setup();
    await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    let dialog = await screen.findByRole('dialog', { name: 'Sign format' });
    // A list with one element also proves that no second entry is marked.
    expect(markedEntries(dialog)).toEqual(['nameplate_option_firstNameLastName']);

    await user.click(screen.getByTestId('nameplate_option_mrsLastName'));
    // Choosing a format closed the first dialog, so it is opened again and has to be looked up
    // anew below.
    await user.click(screen.getByTestId('nameplate_options_button'));
    dialog = await screen.findByRole('dialog', { name: 'Sign format' });
    expect(markedEntries(dialog)).toEqual(['nameplate_option_mrsLastName']);
  });

  it.each([
    {
      option: 'lastNameFirstName',
      sign: { first: 'Silva', second: 'Ana', button: 'Format: Last name First name' },
    },
    { option: 'mrLastName', sign: { first: 'Mr.', second: 'Silva', button: 'Format: Mr. Last name' } },
    { option: 'mrsLastName', sign: { first: 'Mrs.', second: 'Silva', button: 'Format: Mrs. Last name' } },
    { option: 'firstNameLastName', sign: startingSign },
  ])('shows the $option format after choosing it, and closes the dialog', async ({ option, sign }) => {
    const user = userEvent.setup();
    const { rendered } = await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    await user.click(await screen.findByTestId(`nameplate_option_${option}`));
    expect(signTexts()).toEqual(sign);
    // One route left means the choice closed the dialog and only the dialog; 0 would mean that the
    // sign went with it.
    expect(rendered.stack.depth).toBe(1);
  });

  it('puts the name above the honorific where the language writes it after the name', async () => {
    const user = userEvent.setup();
    await openSign('Ana', 'Silva', await loadLocalizations({ languageCode: 'ja', countryCode: 'JP' }));
    await user.click(screen.getByTestId('nameplate_options_button'));
    const dialog = await screen.findByRole('dialog', { name: 'ボードの表示形式' });
    // One honorific for both: a single titled format, which names a Latin passenger by the family name.
    expect(entriesOf(dialog).slice(2)).toEqual([['姓 様', 'Silva 様']]);

    await user.click(screen.getByTestId('nameplate_option_mrLastName'));
    // The option keeps its English-looking id, but the lines swap: the name is drawn first and the
    // honorific second, where English has Mr. over Silva.
    expect(signTexts()).toEqual({ first: 'Silva', second: '様', button: '表示形式：姓 様' });
    expect(screen.getByRole('button', { name: '閉じる' })).toBe(screen.getByTestId('close_button'));
  });

  it('draws a Japanese name family name first and offers only the formats that differ', async () => {
    const user = userEvent.setup();
    await openSign('太郎', '山田', await loadLocalizations({ languageCode: 'ja', countryCode: 'JP' }));
    // The starting format is still firstNameLastName; the language and the name's script turn the
    // order round, and the button's caption follows.
    expect(signTexts()).toEqual({ first: '山田', second: '太郎', button: '表示形式：姓 名' });
    await user.click(screen.getByTestId('nameplate_options_button'));
    const dialog = await screen.findByRole('dialog', { name: 'ボードの表示形式' });
    // Four formats shrink to two, since the family name leads in any case and one honorific serves
    // both titles.
    expect(entriesOf(dialog)).toEqual([
      ['姓 名', '山田 太郎'],
      ['姓 名 様', '山田 太郎 様'],
    ]);
  });

  it('offers a passenger with one name each sign once', async () => {
    const user = userEvent.setup();
    await openSign('Budi', '', await loadLocalizations({ languageCode: 'id', countryCode: 'ID' }));
    // Without a last name the second line is empty. The button text is left out of the check,
    // which is why this is not toEqual.
    expect(signTexts()).toMatchObject({ first: 'Budi', second: '' });
    await user.click(screen.getByTestId('nameplate_options_button'));
    const dialog = await screen.findByRole('dialog');
    // First-last and last-first would both draw Budi, so that sign is listed once, and the two
    // honorifics make up the other entries.
    expect(entriesOf(dialog).map(([, preview]) => preview)).toEqual(['Budi', 'Bapak Budi', 'Ibu Budi']);
  });

  it('keeps the chosen format for the next opening of the dialog and for later choices', async () => {
    const user = userEvent.setup();
    await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    await user.click(await screen.findByTestId('nameplate_option_mrsLastName'));
    await user.click(screen.getByTestId('nameplate_options_button'));
    await user.click(await screen.findByTestId('nameplate_option_lastNameFirstName'));
    // The first choice put Mrs. on the top line, so Silva there shows that the second choice
    // replaced it.
    expect(signTexts().first).toBe('Silva');
  });

  it.each([
    {
      name: 'the back action',
      // Sent to the dialog itself, from where the key event bubbles up to the handler that closes
      // it.
      dismiss: (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' }),
    },
    {
      name: 'a tap outside the dialog',
      dismiss: (dialog: HTMLElement) => {
        // The dialog's parent fills the area around it, so an event whose target is the parent
        // counts as outside.
        const outside = dialog.parentElement;
        if (outside === null) throw new Error('the dialog has no container');
        // MUI ignores a click outside unless the press began there too, so both events are needed.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    },
  ])('leaves the sign as it was when the dialog is closed by $name', async ({ dismiss }) => {
    const user = userEvent.setup();
    const { rendered } = await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    const dialog = await screen.findByRole('dialog');
    act(() => {
      dismiss(dialog);
    });
    expect(rendered.stack.depth).toBe(1);
    // Closing this way never runs the options callback, which is the only place that changes the
    // format.
    expect(signTexts()).toEqual(startingSign);
  });

  it('returns to the page below when the close button is pressed', async () => {
    const user = userEvent.setup();
    const { rendered } = await openSign();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Zero routes: the sign is gone and the home screen is what remains.
    expect(rendered.stack.depth).toBe(0);
    expect(screen.queryByTestId('nameplate_page')).toBeNull();
  });

  it('starts again with the first format when the sign is opened anew', async () => {
    const user = userEvent.setup();
    const { rendered } = await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    await user.click(await screen.findByTestId('nameplate_option_mrLastName'));
    // Without this, two signs would be in the document and the getBy queries would throw on
    // finding two matches. The chosen format lives in the page's own state and goes with it.
    rendered.unmount();
    await openSign();
    expect(signTexts()).toEqual(startingSign);
  });
});

describe('NameplatePage device state', () => {
  it('turns to landscape and hides the bars when opened, without waiting for either', async () => {
    const { deviceState } = await openSign();
    // Both requests are made in one effect when the sign appears, neither awaiting the other; two
    // entries also show that the effect ran once.
    expect(deviceState.calls).toEqual(['preferLandscape', 'hideSystemBars']);
  });

  it('shows the bars again only after portrait has been restored, once the sign is closed', async () => {
    const user = userEvent.setup();
    const { deviceState } = await openSign();
    // Has to be set before the sign is closed, because the flag is read at the moment portrait is
    // requested.
    deviceState.holdPortrait = true;
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Gives the cleanup's promise chain time to run on, so that a missing showSystemBars means it
    // is waiting and not merely late.
    await settle();
    expect(deviceState.calls).toEqual(['preferLandscape', 'hideSystemBars', 'preferPortraitUp']);
    // Resolving the held request lets the cleanup go on to its second step, which then adds
    // showSystemBars.
    deviceState.release();
    await settle();
    expect(deviceState.calls).toEqual([
      'preferLandscape',
      'hideSystemBars',
      'preferPortraitUp',
      'showSystemBars',
    ]);
  });

  it('shows the bars again even when restoring portrait fails', async () => {
    const user = userEvent.setup();
    const { deviceState } = await openSign();
    // The rejection is caught and logged inside the page, so the step after it still runs.
    deviceState.portraitFails = true;
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    // Leaves out the two requests made at opening.
    expect(deviceState.calls.slice(2)).toEqual(['preferPortraitUp', 'showSystemBars']);
  });

  it('makes no device request while the format changes', async () => {
    const user = userEvent.setup();
    const { deviceState } = await openSign();
    await user.click(screen.getByTestId('nameplate_options_button'));
    await user.click(await screen.findByTestId('nameplate_option_mrsLastName'));
    // Choosing a format renders the sign again, but its effect depends on the device state object
    // alone. Were it to run again, the cleanup would turn the phone to portrait and back in front
    // of the passenger.
    expect(deviceState.calls).toEqual(['preferLandscape', 'hideSystemBars']);
  });
});
