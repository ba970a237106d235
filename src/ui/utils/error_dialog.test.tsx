/*
 * Exercises the error dialog builders, the modal that shows them and the spacer, on a rendered
 * screen with a real route stack. Each dialog test renders first, then pushes a dialog built
 * against that render's context, then reads the document or closes the dialog. Stack depth 1 means
 * the dialog is up and 0 means it is gone, which is how the tests pin the order of closing and
 * callbacks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiError, ApiErrorCode } from '../../core/api/api_error';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { dialogRoute } from '../navigation/route';
import {
  buildEmptyView,
  buildErrorDialog,
  buildErrorDialogWithMessage,
  showModalDialog,
} from './error_dialog';

let english: DriverAppLocalizations;
/**
 * Shared with `showDialog`, which pushes onto this render's stack, so a test must assign it before
 * showing anything.
 */
let rendered: ReturnType<typeof renderScreen>;

beforeAll(async () => {
  english = await loadLocalizations();
});

/**
 * The code is not the no-connection one, so `buildErrorDialog` takes its general branch and the
 * user message alone decides the body.
 */
function serverError(userMessage: string | null): ApiError {
  return new ApiError({
    userMessage,
    httpStatusCode: 500,
    code: ApiErrorCode.other,
    rawCode: 'server_error',
  });
}

/** Shows a dialog built against the rendered screen's context, as the screens do. */
function showDialog(build: Parameters<typeof dialogRoute>[0]) {
  act(() => {
    // Pushed without an `onDismiss`, unlike what `showModalDialog` can do, so a dismissal here has
    // nothing of its own to run.
    void rendered.stack.push(dialogRoute(build));
  });
}

/** The ways a driver closes a dialog without its buttons. */
const dismissals = [
  {
    name: 'a tap outside',
    dismiss: () => {
      const backdrop = document.querySelector('.MuiDialog-container');
      if (backdrop === null) throw new Error('no dialog container');
      // MUI ignores a backdrop click whose press did not begin on the backdrop, so both events are
      // needed for the dialog to close.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    },
  },
  {
    name: 'the escape key',
    dismiss: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
  },
];

describe('the standard error dialog', () => {
  it.each([
    { name: 'its message', message: 'The server is down', body: 'The server is down' },
    { name: 'the default text without a message', message: null, body: 'Please try again.' },
  ])('shows the localized title, $name and an OK button', ({ message, body }) => {
    rendered = renderScreen(<div />, { localizations: english });
    showDialog(() => buildErrorDialogWithMessage(rendered.context, message, () => {}));

    // The accessible name of the dialog is its title, so this query checks the title as well as
    // the role.
    const dialog = screen.getByRole('dialog', { name: 'Something went wrong' });
    expect(within(dialog).getByText(body)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['OK']);
  });

  it('shows an empty body for an empty message instead of the default text', () => {
    rendered = renderScreen(<div />, { localizations: english });
    // The builder falls back with `??`, which replaces null and undefined but lets a text without
    // characters through.
    showDialog(() => buildErrorDialogWithMessage(rendered.context, '', () => {}));

    const dialog = screen.getByRole('dialog', { name: 'Something went wrong' });
    expect(within(dialog).queryByText('Please try again.')).toBeNull();
    // If the body element were absent, the optional chain would give undefined and the check would
    // fail, so the element must be drawn even though it holds no text.
    expect(dialog.querySelector('.MuiDialogContentText-root')?.textContent).toBe('');
  });

  it.each([
    { name: "an API error's user message", error: serverError('Try again later'), body: 'Try again later' },
    {
      name: 'the default text for an API error without one',
      error: serverError(null),
      body: 'Please try again.',
    },
    { name: 'the default text for no error', error: null, body: 'Please try again.' },
  ])('built from an error, shows $name', ({ error, body }) => {
    rendered = renderScreen(<div />, { localizations: english });
    showDialog(() => buildErrorDialog(rendered.context, error, () => {}));

    const dialog = screen.getByRole('dialog', { name: 'Something went wrong' });
    expect(within(dialog).getByText(body)).toBeTruthy();
  });

  it('built from a request that found no connection, says the phone is offline', () => {
    // No user message is given: both the title and the body asserted below come from the branch on
    // the error code.
    const offline = new ApiError({
      code: ApiErrorCode.noInternetConnection,
      rawCode: 'internet_connection_missing',
      debugMessage: 'TypeError: Failed to fetch',
    });
    rendered = renderScreen(<div />, { localizations: english });
    showDialog(() => buildErrorDialog(rendered.context, offline, () => {}));

    const dialog = screen.getByRole('dialog', { name: 'No connection' });
    expect(within(dialog).getByText('Your phone is offline. Try again when you have signal.')).toBeTruthy();
  });

  it('shows the keys when no texts are loaded', () => {
    // Rendered without localizations, a lookup gives back its key, so the dialog still has a
    // title, a body and a button that can be pressed.
    rendered = renderScreen(<div />);
    showDialog(() => buildErrorDialogWithMessage(rendered.context, null, () => {}));

    const dialog = screen.getByRole('dialog', { name: 'Global.DefaultError.Title' });
    expect(within(dialog).getByText('Global.DefaultError.Message')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Global.Messages.Ok' })).toBeTruthy();
  });

  it('runs the OK action once while the dialog is still up, then closes the dialog', async () => {
    rendered = renderScreen(<div />, { localizations: english });
    const depthsSeenByAction: number[] = [];
    showDialog(() =>
      buildErrorDialogWithMessage(rendered.context, null, () =>
        depthsSeenByAction.push(rendered.stack.depth),
      ),
    );

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    // OK runs the action before the pop, so the action sees depth 1. The yes/no dialog does the
    // reverse and its handler sees 0. An OK action that pushes a route would have that route
    // popped in place of the dialog.
    expect(depthsSeenByAction).toEqual([1]);
    expect(rendered.stack.depth).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(dismissals)('closed by $name, runs no action', ({ dismiss }) => {
    rendered = renderScreen(<div />, { localizations: english });
    let runs = 0;
    // The count would become 1 if a dismissal were treated as pressing OK.
    showDialog(() => buildErrorDialogWithMessage(rendered.context, null, () => (runs += 1)));

    act(dismiss);

    expect(runs).toBe(0);
    expect(rendered.stack.depth).toBe(0);
  });
});

describe('showModalDialog with a dismissal of its own', () => {
  function show(events: string[]) {
    rendered = renderScreen(<div />, { localizations: english });
    act(() =>
      showModalDialog(
        rendered.context,
        buildErrorDialogWithMessage(rendered.context, null, () => events.push('ok')),
        undefined,
        () => events.push(`dismissed at depth ${rendered.stack.depth}`),
      ),
    );
  }

  it.each(dismissals)('runs it once, after the dialog closed, when closed by $name', ({ dismiss }) => {
    const events: string[] = [];
    show(events);

    act(dismiss);

    // One exact entry covers three things: the callback ran once, it ran after the pop, and the OK
    // action stayed out of it.
    expect(events).toEqual(['dismissed at depth 0']);
  });

  it('runs only the OK action when OK is pressed', async () => {
    const events: string[] = [];
    show(events);

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    // OK also removes the route, but by the button's own pop, which must not count as a dismissal;
    // otherwise a second entry would follow `ok`.
    expect(events).toEqual(['ok']);
    expect(rendered.stack.depth).toBe(0);
  });
});

describe('buildEmptyView', () => {
  // Zero is the edge case: React writes it without a unit, and the style object still reports it
  // as `0px`.
  it.each([0, 24])('takes %i px of height and no width', (height) => {
    rendered = renderScreen(<div data-testid="spacer-host">{buildEmptyView(height)}</div>);
    // The spacer has no text and is hidden from accessibility queries, so it is reached through
    // its host element.
    const spacer = screen.getByTestId('spacer-host').firstElementChild;
    if (!(spacer instanceof HTMLElement)) throw new Error('no spacer');
    expect(spacer.style.height).toBe(`${height}px`);
    expect(spacer.style.width).toBe('0px');
    expect(spacer.childNodes.length).toBe(0);
  });
});
