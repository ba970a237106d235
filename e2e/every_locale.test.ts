/*
 * Opens the app at phone size in a real browser and checks its screens for layout faults and for
 * texts that are not in the expected language. The first suite tries the fault finder on a
 * hand-made page, so that an empty result from it later means something. The second takes one new
 * driver per language through a single ordered walk, where each step starts from the screen the
 * step before left open. Faults found on the way gather in one array that is asserted empty at the
 * end, so one run names the faults of several screens. A last test covers the choice of language
 * from the browser's list.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverWithLink } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { languageTexts } from './support/english_texts';
import { longTripDeparture, longTripFromTheAirport } from './support/long_trip';
import { findFaults, settled } from './support/screen_judge';
import type { NewReservation } from './support/service_harness';

/** A small phone: what fits here fits on the phones drivers carry. */
const smallPhone = { width: 360, height: 640 };
/** The same phone turned, as the sign turns it. */
const smallPhoneLandscape = { width: 640, height: 360 };

const suite = setUpAppSuite();

/**
 * The expected sign lines are written out because both the order and the part of the name differ:
 * German gives "Herr" then the last name, Japanese the name then "様", Indonesian uses the first
 * name, and Korean the full name.
 */
interface LocaleCase {
  /** The browser's language. */
  readonly browser: string;
  /** The language file the app must show. */
  readonly file: string;
  /** The page's language tag. */
  readonly tag: string;
  /** The sign's two lines under the first title, for the passenger below. */
  readonly titled: readonly [string, string];
}

// Hong Kong stands for Traditional Chinese: its script, not the first Chinese entry, picks the texts,
// and the page keeps its region, so that the fonts draw Hong Kong's glyph shapes.
const locales: readonly LocaleCase[] = [
  { browser: 'en-US', file: 'en', tag: 'en-US', titled: ['Mr.', 'Albuquerque'] },
  { browser: 'es-ES', file: 'es', tag: 'es-ES', titled: ['Sr.', 'Albuquerque'] },
  { browser: 'zh-CN', file: 'zh_CN', tag: 'zh-CN', titled: ['Albuquerque', '先生'] },
  { browser: 'zh-HK', file: 'zh_TW', tag: 'zh-HK', titled: ['Albuquerque', '先生'] },
  { browser: 'nl-NL', file: 'nl', tag: 'nl-NL', titled: ['Dhr.', 'Albuquerque'] },
  { browser: 'fr-FR', file: 'fr', tag: 'fr-FR', titled: ['M.', 'Albuquerque'] },
  { browser: 'de-DE', file: 'de', tag: 'de-DE', titled: ['Herr', 'Albuquerque'] },
  { browser: 'id-ID', file: 'id', tag: 'id-ID', titled: ['Bapak', 'Mariana'] },
  { browser: 'it-IT', file: 'it', tag: 'it-IT', titled: ['Sig.', 'Albuquerque'] },
  { browser: 'ja-JP', file: 'ja', tag: 'ja-JP', titled: ['Albuquerque', '様'] },
  { browser: 'pt-BR', file: 'pt_BR', tag: 'pt-BR', titled: ['Sr.', 'Albuquerque'] },
  { browser: 'ru-RU', file: 'ru', tag: 'ru-RU', titled: ['Господин', 'Albuquerque'] },
  { browser: 'th-TH', file: 'th', tag: 'th-TH', titled: ['คุณ', 'Mariana'] },
  { browser: 'vi-VN', file: 'vi', tag: 'vi-VN', titled: ['Ông', 'Mariana'] },
  { browser: 'ko-KR', file: 'ko', tag: 'ko-KR', titled: ['Mariana Albuquerque', '님'] },
];

/**
 * The expected sign lines in the table and the names given to the fault finder both rest on these
 * two names, so they change together.
 */
const passenger = { first_name: 'Mariana', last_name: 'Albuquerque' };

/**
 * The other two trips are spread from this one, so they differ from it only in departure and, for
 * the missed one, in status.
 */
const currentTrip = longTripFromTheAirport({ ...passenger, email: 'mariana@example.com' }, 'booked');
const laterTrip: NewReservation = { ...currentTrip, departure_datetime: '2030-03-03T18:30:00Z' };
const missedTrip: NewReservation = {
  ...currentTrip,
  status: 'no-show',
  departure_datetime: '2021-06-21T09:00:00Z',
};

/** Parts of the screen whose cutting is asked for: the sign's lines shrink and are cut at the least size. */
const cutOnPurpose = ['[data-testid="nameplate_first_line"]', '[data-testid="nameplate_second_line"]'];

/** The month as the language writes it inside a date, as Node's Intl gives it. */
function monthInDate(tag: string): string {
  // The whole date is formatted, not the month alone, because some languages inflect it: Russian
  // writes "июнь" by itself but "июня" after a day. The fixed UTC zone keeps the test machine's
  // own zone from moving the day, and perhaps the month.
  const parts = new Intl.DateTimeFormat(tag, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).formatToParts(new Date(longTripDeparture));
  return parts.find((part) => part.type === 'month')?.value ?? '';
}

function newDriverWith(trips: readonly NewReservation[]): Promise<{ link: string; ids: string[] }> {
  // The walk hands the same driver name to the fault finder as a known name, so a change here is
  // needed there too.
  return driverWithLink(suite.service, trips, { first_name: 'Lena', last_name: 'Castellanos' });
}

describe('the judge of a screen', () => {
  // Eight of these elements carry a fault. The other five must stay silent: the passenger's name
  // cut with dots, the list that scrolls, the exempt sign line, the button labelled with a known
  // text, and the inert button.
  const fixture = `
    <div style="width: 120px; overflow: hidden"><p style="white-space: nowrap">A text far too long for its box</p></div>
    <div style="width: 120px"><span style="display: block; white-space: nowrap">Spills out of its box</span></div>
    <div style="width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Cut with dots, no name</div>
    <div style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Mariana Albuquerque</div>
    <div style="margin-left: 300px; white-space: nowrap">Runs off the edge</div>
    <div style="height: 20px; overflow: hidden"><p style="margin: 0">One line<br> and another</p></div>
    <div style="height: 40px; overflow-y: auto"><p>Scrolls</p><p>down</p><p>as lists do</p></div>
    <div style="width: 120px; overflow: hidden"><p data-testid="nameplate_first_line" style="white-space: nowrap">A sign line cut on purpose</p></div>
    <input placeholder="A hint much longer than the field" style="width: 60px">
    <button aria-label="Zurück"><img alt="" src="data:,"></button>
    <button><img alt="" src="data:,"></button>
    <button aria-label="Back"><img alt="" src="data:,"></button>
    <button aria-label="Schließen" inert><img alt="" src="data:,"></button>
  `;

  it('reports every kind of fault, and nothing that is meant or out of sight', async () => {
    const context = await suite.newContext({ viewport: smallPhone });
    const page = await context.newPage();
    // Without a body margin, the box that starts at 300 px has only 60 px of the 360 px screen
    // left, too little for its unwrapped text.
    await page.setContent(
      `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin: 0">${fixture}</body>`,
    );

    // Playwright sends the function's source to the page, where nothing from this module is in
    // reach, so the lists it needs travel as its argument.
    const faults = await page.evaluate(findFaults, {
      texts: ['Zurück', 'Schließen', '#[min_value] Min.'],
      names: ['Mariana Albuquerque'],
      exempt: cutOnPurpose,
    });

    // Ten faults come from eight elements, as the first text and the one running off the edge are
    // each reported in two ways. The order is that of the fixture.
    const expected: [string, string][] = [
      ['wider than its box', 'A text far too long'],
      ['clipped at the side by', 'A text far too long'],
      ['wider than its box', 'Spills out'],
      ['cut with an ellipsis', 'Cut with dots'],
      ['wider than its box', 'Runs off the edge'],
      ['off the screen', 'Runs off the edge'],
      ['clipped at the top or bottom by', 'and another'],
      ['placeholder cut', 'A hint much longer'],
      ['icon button without a name', '<button><img'],
      ['named in no text of the language', '"Back"'],
    ];
    // The comparison covers length and order, so a fault from an element that should be silent
    // fails it too. The pairs enter the pattern unescaped: a new one holding a character such as a
    // bracket or a question mark must be escaped.
    expect(faults).toEqual(
      expected.map(([kind, part]) => expect.stringMatching(new RegExp(`^${kind}.*${part}`))),
    );
  });
});

describe('every screen in every language on a small phone', () => {
  it.each(locales)(
    '$browser shows the $file texts, and every screen fits with named icon buttons',
    async ({ browser, file, tag, titled }) => {
      const texts = languageTexts(file);
      // A missing key throws here, with the file and key in the message. Passed on as undefined,
      // it would drop the name from a role query, which would then match buttons of whatever name.
      const text = (key: string): string => {
        const value = texts[key];
        if (value === undefined) throw new Error(`${file} has no text for ${key}`);
        return value;
      };
      const context = await suite.newContext({ locale: browser, viewport: smallPhone });
      const page = await context.newPage();
      const faults: string[] = [];
      // Waits for the given element to settle before judging, so a half-drawn screen is not
      // measured. It only collects: the screen's name goes before each fault, and the walk goes
      // on.
      const judge = async (screen: string, visible: Locator) => {
        await settled(page, visible);
        const found = await page.evaluate(findFaults, {
          texts: Object.values(texts),
          names: [passenger.first_name, passenger.last_name, 'Lena Castellanos'],
          exempt: cutOnPurpose,
        });
        faults.push(...found.map((fault) => `${screen}: ${fault}`));
      };
      // Without the exact match Playwright accepts a part of a name in either case, and a label
      // contained in a longer one could find two buttons.
      const statusButton = (key: string) => page.getByRole('button', { name: text(key), exact: true });
      // Escape goes to the page, not to the given element, so this works only for what is open on
      // top. Waiting until it is gone keeps it out of the next screen's judgement.
      const closeTop = async (top: Locator) => {
        await page.keyboard.press('Escape');
        await top.waitFor({ state: 'detached' });
      };

      await page.goto(`${suite.service.url}/s?t=no-such-token`);
      const errorDialog = page.getByRole('dialog');
      await judge('the error dialog', errorDialog.getByText(text('SessionManager.Error.ExpiredSsoKey')));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
      // The inner text is the text as drawn, with CSS case changes applied, so a button
      // upper-cased by its style would fail here.
      expect(await errorDialog.getByRole('button').innerText()).toBe(text('Global.Messages.Ok'));
      await errorDialog.getByRole('button').click();
      await judge('the unlinked page', page.getByTestId('unlinked_device_page'));

      // Each language gets its own driver and trips, as the walk changes their statuses. The order
      // matters: the later trip is read back below as the third id.
      const { link, ids } = await newDriverWith([missedTrip, currentTrip, laterTrip]);
      await page.goto(link);
      await judge(
        'the trip page of a booked trip',
        statusButton('CurrentReservationViewModel.Button.EnRoute'),
      );
      const pickupTime = await page.getByTestId('pickup_time_row').innerText();
      expect(pickupTime).toContain(monthInDate(tag));
      // On the locale's own clock: "07:05", "07.05", "7:05 AM", "오전 7:05".
      expect(pickupTime).toMatch(/(^|\D)0?7[:.]05(\D|$)/);

      await page
        .getByRole('button', { name: text('CurrentReservationPage.Button.ContactPassenger') })
        .click();
      const contact = page.getByRole('dialog', { name: text('ContactPassengerAlertPage.Title') });
      await judge('the contact dialog', contact);
      await closeTop(contact);

      await page.getByRole('button', { name: text('CurrentReservationPage.ShowMeetAndGreetSign') }).click();
      // The sign is judged lying on its side, at 640 by 360. The upright size returns only after
      // the sign has left the page.
      await page.setViewportSize(smallPhoneLandscape);
      await judge('the sign', page.getByTestId('nameplate_options_button'));
      await page.getByTestId('nameplate_options_button').click();
      const options = page.getByRole('dialog', { name: text('NamePlateOptionsPage.Title') });
      await judge('the sign options', options.getByTestId('nameplate_option_mrLastName'));
      await options.getByTestId('nameplate_option_mrLastName').click();
      // Choosing an option closes the dialog by itself, so no Escape is sent, only the wait.
      await options.waitFor({ state: 'detached' });
      expect([
        await page.getByTestId('nameplate_first_line').innerText(),
        await page.getByTestId('nameplate_second_line').innerText(),
      ]).toEqual(titled);
      await judge('the sign with a title', page.getByTestId('nameplate_options_button'));
      await page.getByRole('button', { name: text('Global.AccessibleName.Close') }).click();
      await page.getByTestId('nameplate_page').waitFor({ state: 'detached' });
      await page.setViewportSize(smallPhone);

      await page.getByRole('button', { name: text('Global.AccessibleName.Profile') }).click();
      const profile = page.getByTestId('profile_page');
      await judge('the profile panel', profile.getByTestId('logout_button'));
      await profile.getByTestId('logout_button').click();
      const question = page.getByRole('dialog', { name: text('ProfilePage.AreYouSureYouWantToLogOut') });
      await judge('the log-out question', question);
      // Shown as the language file writes them, not upper-cased.
      expect(await question.getByRole('button').allInnerTexts()).toEqual([text('Yes'), text('No')]);
      // Answering no keeps the driver signed in, which the rest of the walk needs, and leaves the
      // profile panel open for its schedule button.
      await question.getByRole('button', { name: text('No'), exact: true }).click();
      await question.waitFor({ state: 'detached' });
      await profile.getByTestId('trip_schedule_button').click();
      const schedule = page.getByTestId('trip_schedule_list');
      await judge('the trip schedule', schedule.getByTestId(`reservation_item_${ids[2]}`));
      await page.getByRole('button', { name: text('Global.AccessibleName.Back') }).click();
      await schedule.waitFor({ state: 'detached' });

      // From here each press moves the trip one step, and the button for the following step is
      // what shows that the press took effect.
      await statusButton('CurrentReservationViewModel.Button.EnRoute').click();
      await judge(
        'the trip page on the way to the pickup',
        statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'),
      );
      // One text names both this button and the sheet it opens; the role tells them apart.
      await page.getByRole('button', { name: text('CurrentReservationPage.NavigateWith') }).click();
      const sheet = page.getByRole('dialog', { name: text('CurrentReservationPage.NavigateWith') });
      await judge('the navigation sheet', sheet);
      await closeTop(sheet);
      await statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup').click();
      await judge('the trip page at the pickup', statusButton('CurrentReservationViewModel.Button.InTrip'));
      await statusButton('CurrentReservationViewModel.Button.InTrip').click();
      await judge(
        'the trip page in the trip',
        statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'),
      );

      // With the later trip called off, the completed one leaves nothing to drive.
      await suite.service.admin.setReservationStatus(ids[2] ?? '', 'cancelled');
      await statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff').click();
      await judge('the no-trips page', page.getByText(text('NoTripsPage.Title')));

      expect(faults).toEqual([]);
    },
    240_000,
  );

  it('walks the browser’s list of languages past one without texts', async () => {
    const context = await suite.newContext({ locale: 'pl-PL', viewport: smallPhone });
    // The browser's own list, as a person who reads Polish first and German second sets it.
    await context.addInitScript(() => {
      // The locale option sets a single language, so the list is replaced on the prototype. As an
      // init script this runs before the app's own scripts can read it.
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['pl-PL', 'de-DE'] });
    });
    const page = await context.newPage();
    await page.goto(suite.service.url);

    await page.getByText(languageTexts('de')['UnlinkedDevicePage.Title'] ?? '').waitFor();
    // The page's tag follows the language whose texts are shown, not the first one asked for.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
  });
});
