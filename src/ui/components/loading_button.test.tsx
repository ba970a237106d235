/*
 * Checks the button in its two states, showing its text and spinning, and the change from busy
 * back to ready. The cases render it in the real theme and compare computed styles with the
 * theme's own values, so a changed palette needs no change here. The last case covers the text
 * fitting inside the button, with the layout readings replaced by fixed numbers.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ColorScheme } from '../../core/platform/color_scheme';
import { renderThemed } from '../../testing/render_screen';
import { computedColor, shownTextStyle, themeTextStyle } from '../../testing/theme_styles';
import { LoadingButton } from './loading_button';

describe('LoadingButton', () => {
  // Runs once for each colour scheme, as the face and the label style come from that scheme's
  // theme.
  it.each(Object.values(ColorScheme))(
    'shows its text in the status label style on the status face (%s) and runs the action once per press',
    (scheme) => {
      const onPress = vi.fn();
      const { theme } = renderThemed(
        <LoadingButton text="On my way" onPress={onPress} busy={false} minHeight={60} />,
        scheme,
      );
      const button = screen.getByRole('button', { name: 'On my way' });
      fireEvent.click(button);
      // The second press shows that the button does not lock itself after the first: only `busy`
      // makes it refuse presses.
      fireEvent.click(button);
      expect(onPress).toHaveBeenCalledTimes(2);
      expect(button.textContent).toBe('On my way');
      expect(screen.queryByRole('progressbar')).toBeNull();
      const style = getComputedStyle(button);
      expect(style.backgroundColor).toBe(computedColor(theme.palette.app.statusButton.face));
      expect(shownTextStyle(button)).toEqual(themeTextStyle(theme, 'statusButton'));
      expect(style.minHeight).toBe('60px');
    },
  );

  it('spins instead of showing its text while busy, keeps its face and ignores presses', () => {
    const onPress = vi.fn();
    const { theme } = renderThemed(<LoadingButton text="On my way" onPress={onPress} busy minHeight={60} />);
    // The name comes from `aria-label`, which is why the button is still found by its text while
    // the spinner has taken the text's place.
    const button = screen.getByRole('button', { name: 'On my way' });
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.textContent).toBe('');
    const spinner = button.querySelector('[role="progressbar"]');
    expect(spinner).not.toBeNull();
    // A busy button is also a disabled one, so this holds only because the style repeats the face
    // under `.Mui-disabled`, in place of Material UI's own disabled colours.
    expect(getComputedStyle(button).backgroundColor).toBe(computedColor(theme.palette.app.statusButton.face));
    // The spinner is drawn in the label's colour, which has the contrast the label has on the face.
    expect(getComputedStyle(spinner ?? button).color).toBe(
      computedColor(theme.palette.app.statusButton.label),
    );
  });

  it('takes presses again with its text once it is no longer busy', () => {
    const onPress = vi.fn();
    const { rerender } = renderThemed(<LoadingButton text="On my way" onPress={onPress} busy />);
    // The same button gets a new text and state in one render, as when a status step has finished
    // and the next one is offered.
    rerender(<LoadingButton text="Arrived at pickup" onPress={onPress} busy={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Arrived at pickup' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shrinks its words to fit its width rather than breaking one', () => {
    // jsdom lays nothing out: a button 100 px wide, and a text whose widest word is 120 px at its own size.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => 100);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const element = this as HTMLElement;
      const scale = Number.parseFloat(element.style.fontSize) || 1;
      // Only the measurement at `min-content` has a width: 120 px becomes 102 at 0.85, still over
      // 100, and 96 at 0.8, which fits.
      return new DOMRect(0, 0, element.style.width === 'min-content' ? 120 * scale : 0, 20);
    });
    renderThemed(<LoadingButton text="Am Abholort angekommen" onPress={() => {}} busy={false} />);
    const words = screen.getByText('Am Abholort angekommen');
    expect(words.getAttribute('data-font-scale')).toBe('0.8');
    expect(getComputedStyle(words).overflowWrap).toBe('break-word');
  });
});
