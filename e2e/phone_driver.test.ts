/*
 * Checks the phone driver against one self-contained page, once for each engine that
 * selectedEngines() returns. Each test loads the page afresh through openFixture, so the tap
 * counter and the list of inputs start empty. Targets built by role, test id or text, some of them
 * narrowed to the dialog, go to the driver, which counts, reads, taps or waits on them. The page
 * keeps its own record of taps and input events, and the tests read it back to see what an action
 * did.
 */
import { describe, expect, it } from 'vitest';
import { setUpPhones } from './support/engine_phones';
import { selectedEngines } from './support/engines';
import { byRole, byTestId, byText, type PhoneDriver, type Target } from './support/phone_driver';

// One page that holds each case a lookup must tell apart: the same name inside and outside a dialog,
// elements hidden in the ways the accessibility tree ignores, nested text, a button enabled late.
const fixture = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ana Silva</title></head><body>
<button>Call</button>
<button aria-label="Profile"><span>☰</span></button>
<button style="text-transform: uppercase">No</button>
<div role="dialog" aria-labelledby="dialog-title">
  <h2 id="dialog-title">Contact passenger</h2>
  <p data-testid="passenger"><span>Ana Silva</span></p>
  <button>Call</button>
</div>
<div aria-hidden="true"><button>Message</button></div>
<button style="display: none">Message</button>
<input aria-label="Sign-in link" data-testid="field">
<p data-testid="styled" style="color: #175BAE; font-weight: 700">Head to JFK</p>
<button data-testid="late" disabled>Later</button>
<output data-testid="taps">0</output>
<button data-testid="open_panel">Open</button>
<aside data-testid="panel" hidden>Panel</aside>
<script>
  window.__fixtureInputs = [];
  document.querySelector('input').addEventListener('input', (event) => __fixtureInputs.push(event.target.value));
  const late = document.querySelector('[data-testid="late"]');
  late.addEventListener('click', () => {
    const taps = document.querySelector('[data-testid="taps"]');
    taps.textContent = String(Number(taps.textContent) + 1);
  });
  setTimeout(() => { late.disabled = false; }, 300);
  const panel = document.querySelector('[data-testid="panel"]');
  document.querySelector('[data-testid="open_panel"]').addEventListener('click', () => {
    history.pushState({ panel: true }, '');
    panel.hidden = false;
  });
  window.addEventListener('popstate', () => { panel.hidden = history.state?.panel !== true; });
</script>
</body></html>`;

/**
 * Optional because the list exists only once the fixture's script has run; a reader has to allow
 * for undefined.
 */
declare global {
  interface Window {
    __fixtureInputs?: string[];
  }
}

/**
 * The encoding is needed because the page holds characters that mean something in a URL: the # of
 * #175BAE would start the fragment and cut the page off there.
 */
const fixtureUrl = `data:text/html;charset=utf-8,${encodeURIComponent(fixture)}`;

/**
 * The name reaches the dialog through aria-labelledby, so this scope depends on the heading's id
 * and text staying as they are.
 */
const dialog = byRole('dialog', 'Contact passenger');

describe.each(selectedEngines())('the phone driver in %s', (engine) => {
  const phones = setUpPhones(engine);

  // The Later button is enabled 300 ms after the page's script runs, so a tap made soon after this
  // returns can still meet it disabled.
  async function openFixture(): Promise<PhoneDriver> {
    const phone = await phones.newPhone();
    await phone.open(fixtureUrl);
    await phone.waitFor(byTestId('taps'));
    return phone;
  }

  it('shows the page at the phone size', async () => {
    const phone = await openFixture();
    // These are CSS pixels. The fixture's viewport tag asks for device-width; without it a mobile
    // browser may lay the page out wider and report another size.
    expect(await phone.evaluate(() => [window.innerWidth, window.innerHeight], null)).toEqual([390, 844]);
  });

  // Call counts 2, one button in the page and one in the dialog, and inside(dialog) leaves 1.
  // Message counts 0 although two such buttons exist, one under aria-hidden and one with display:
  // none. Ana Silva counts 1 although the paragraph, its span and the page title all hold exactly
  // that text.
  it.each<{ what: string; target: Target; count: number }>([
    {
      what: 'a button by its text, inside and outside the dialog',
      target: byRole('button', 'Call'),
      count: 2,
    },
    { what: 'a button inside the dialog only', target: byRole('button', 'Call').inside(dialog), count: 1 },
    { what: 'a button by its label', target: byRole('button', 'Profile'), count: 1 },
    { what: 'a button in capitals by its written name', target: byRole('button', 'No'), count: 1 },
    { what: 'a button by its name in other capitals', target: byRole('button', 'NO'), count: 1 },
    { what: 'no button under aria-hidden or display none', target: byRole('button', 'Message'), count: 0 },
    { what: 'a heading', target: byRole('heading', 'Contact passenger'), count: 1 },
    { what: 'an output by its implicit role of status', target: byRole('status'), count: 1 },
    { what: 'a field by its label', target: byRole('textbox', 'Sign-in link'), count: 1 },
    { what: 'the innermost element of a whole text', target: byText('Ana Silva'), count: 1 },
    { what: 'no element for part of a text', target: byText('Ana'), count: 0 },
    { what: 'a test id inside a scope', target: byTestId('passenger').inside(dialog), count: 1 },
    { what: 'no test id outside its scope', target: byTestId('field').inside(dialog), count: 0 },
  ])('finds $what', async ({ target, count }) => {
    const phone = await openFixture();
    expect(await phone.count(target)).toBe(count);
  });

  it('reads text, attributes and computed style', async () => {
    const phone = await openFixture();
    expect(await phone.text(byText('Ana Silva').inside(dialog))).toBe('Ana Silva');
    expect(await phone.texts(byRole('button', 'Call'))).toEqual(['Call', 'Call']);
    expect(await phone.attribute(byRole('textbox', 'Sign-in link'), 'data-testid')).toBe('field');
    expect(await phone.attribute(byRole('textbox', 'Sign-in link'), 'placeholder')).toBeNull();
    // Computed colours come back as rgb() whatever the style sheet wrote: 17, 5B and AE in
    // hexadecimal are 23, 91 and 174.
    expect(await phone.style(byTestId('styled'), ['color', 'font-weight'])).toEqual({
      color: 'rgb(23, 91, 174)',
      'font-weight': '700',
    });
  });

  it('refuses to act on a target that matches twice', async () => {
    const phone = await openFixture();
    // A rejection keeps a test from silently tapping whichever of the two buttons comes first.
    await expect(phone.tap(byRole('button', 'Call'))).rejects.toThrow();
  });

  it('waits for a button to be enabled before tapping it, and taps it once', async () => {
    const phone = await openFixture();
    // A disabled button takes no click, so a tap sent too early would leave the counter at 0, and
    // one sent again after it had landed would make it 2.
    await phone.tap(byRole('button', 'Later'));
    expect(await phone.text(byTestId('taps'))).toBe('1');
  });

  // The page records the field's whole value at each input event, so the length of the list is the
  // number of events and each entry shows the text so far.
  it.each([
    {
      way: 'a paste gives one input event with the whole text',
      enter: (phone: PhoneDriver) => phone.paste(byTestId('field'), 'velora://s?t=abc'),
      inputs: ['velora://s?t=abc'],
    },
    {
      way: 'typing gives one input event per key',
      enter: (phone: PhoneDriver) => phone.type(byTestId('field'), 'abc'),
      inputs: ['a', 'ab', 'abc'],
    },
  ])('$way', async ({ enter, inputs }) => {
    const phone = await openFixture();
    await enter(phone);
    expect(await phone.evaluate(() => window.__fixtureInputs ?? [], null)).toEqual(inputs);
  });

  it('goes one step back in the page history without leaving the page', async () => {
    const phone = await openFixture();
    await phone.tap(byTestId('open_panel'));
    await phone.waitFor(byTestId('panel'));
    // Opening the panel pushed a history entry, so this step pops only that entry; popstate then
    // finds a state without panel: true and hides the panel.
    await phone.back();
    await phone.waitFor(byTestId('panel'), 'gone');
    // The counter can be read only while the fixture is still loaded, so this also shows that the
    // step back stayed on the page.
    expect(await phone.text(byTestId('taps'))).toBe('0');
  });

  it('runs a script with its argument and answers what its promise resolves to', async () => {
    const phone = await openFixture();
    const answer = await phone.evaluate(
      async (arg: { word: string }) => {
        // Makes the promise resolve in a later frame, so an evaluate that did not wait for it
        // could not answer the string.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return `${arg.word} ${document.title}`;
      },
      { word: 'for' },
    );
    expect(answer).toBe('for Ana Silva');
  });

  it('gives up on a target that never comes once the deadline has passed', async () => {
    const phone = await openFixture();
    // The same missing button gives both outcomes: waiting for it to be visible runs into the
    // deadline and rejects, while gone is met by an element that was never there.
    await expect(phone.waitFor(byRole('button', 'Never'), 'visible', 500)).rejects.toThrow();
    await phone.waitFor(byRole('button', 'Never'), 'gone', 500);
  });
});
