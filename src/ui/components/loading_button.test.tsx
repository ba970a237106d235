import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoadingButton } from './loading_button';

const white = 'rgb(255, 255, 255)';

describe('LoadingButton', () => {
  it('shows its text in light blue type on white and runs the action once per press', () => {
    const onPress = vi.fn();
    render(<LoadingButton text="On my way" onPress={onPress} busy={false} minHeight={60} />);
    const button = screen.getByRole('button', { name: 'On my way' });

    fireEvent.click(button);
    fireEvent.click(button);

    expect(onPress).toHaveBeenCalledTimes(2);
    expect(button.textContent).toBe('On my way');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button.style.backgroundColor).toBe(white);
    expect(button.style.color).toBe('rgb(23, 91, 174)');
    expect(button.style.fontSize).toBe('24px');
    expect(button.style.fontWeight).toBe('300');
    expect(button.style.minHeight).toBe('60px');
  });

  it('spins instead of showing its text while busy, stays white and ignores presses', () => {
    const onPress = vi.fn();
    render(<LoadingButton text="On my way" onPress={onPress} busy minHeight={60} />);
    const button = screen.getByRole('button', { name: 'On my way' });

    fireEvent.click(button);

    expect(onPress).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.textContent).toBe('');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.style.backgroundColor).toBe(white);
  });

  it('takes presses again with its text once it is no longer busy', () => {
    const onPress = vi.fn();
    const { rerender } = render(<LoadingButton text="On my way" onPress={onPress} busy />);
    rerender(<LoadingButton text="Arrived at pickup" onPress={onPress} busy={false} />);

    fireEvent.click(screen.getByRole('button', { name: 'Arrived at pickup' }));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
