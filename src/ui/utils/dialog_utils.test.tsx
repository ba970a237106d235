/*
 * Opens the yes/no dialog over an empty screen with Brazilian Portuguese texts and closes it by
 * each button and by a tap outside. The route stack's depth, read inside the handler, proves the
 * order of closing and answering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { DialogUtils } from './dialog_utils';

let portuguese: DriverAppLocalizations;

beforeAll(async () => {
  // The Portuguese labels differ from the keys `Yes` and `No`, so finding them proves that the
  // texts were looked up.
  portuguese = await loadLocalizations({ languageCode: 'pt', countryCode: 'BR' });
});

function showYesNo(handler: (answer: boolean) => void) {
  const rendered = renderScreen(<div />, { localizations: portuguese });
  // `act` flushes the render that the push causes, so the dialog can be queried as soon as this
  // helper returns.
  act(() => {
    new DialogUtils().showYesNoDialog({ context: rendered.context, title: 'Log out now?', handler });
  });
  return rendered;
}

describe('DialogUtils.showYesNoDialog', () => {
  it('shows the title as given, no body, and the localized Yes then No', () => {
    showYesNo(() => {});

    const dialog = screen.getByRole('dialog', { name: 'Log out now?' });
    expect(dialog.querySelector('.MuiDialogContent-root')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Sim', 'Não']);
  });

  it('shows the answers as the language file writes them, not upper-cased by the toolkit', () => {
    showYesNo(() => {});

    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    // CSS upper-casing leaves `textContent` as it was, so the label test above cannot notice it;
    // the computed style can.
    expect(buttons.map((button) => getComputedStyle(button).textTransform)).toEqual(['none', 'none']);
  });

  it.each([
    { button: 'Sim', answer: true },
    { button: 'Não', answer: false },
  ])(
    'pressing $button closes the dialog first, then hands $answer to the handler once',
    async ({ button, answer }) => {
      const calls: { answer: boolean; depth: number }[] = [];
      // `rendered` is read when the handler runs, after `showYesNo` has returned. Depth 0 there
      // means the dialog's route was already popped; it would be 1 if the handler ran first.
      const rendered = showYesNo((given) => calls.push({ answer: given, depth: rendered.stack.depth }));

      await userEvent.click(screen.getByRole('button', { name: button }));

      expect(calls).toEqual([{ answer, depth: 0 }]);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('closed by a tap outside, calls no handler', () => {
    const calls: boolean[] = [];
    const rendered = showYesNo((given) => calls.push(given));

    const backdrop = document.querySelector('.MuiDialog-container');
    if (backdrop === null) throw new Error('no dialog container');
    act(() => {
      // MUI counts a backdrop click only when the mouse press began on the same element, so the
      // click needs this event before it.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });

    expect(calls).toEqual([]);
    expect(rendered.stack.depth).toBe(0);
  });
});
