/*
 * Covers both ways of showing a screen whose code is fetched separately: choosing between the
 * loaded component and its lazy form under `Suspense`, and the `usePreloaded` hook with a
 * placeholder of the caller's own. Fake import functions decide whether a fetch succeeds and count
 * how often it is asked for. Failures are followed to the rejected promise in the first case and
 * to an error boundary in the second.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadedComponent, usePreloaded } from './preloaded_component';

function Screen({ name }: { readonly name: string }) {
  return <p>{name}</p>;
}

function show(component: ReturnType<typeof preloadedComponent<{ name: string }>>) {
  // `loaded()` gives null until the fetch has succeeded, and then the lazy form is rendered, which
  // suspends and brings up the fallback.
  const Shown = component.loaded() ?? component.Lazy;
  return render(
    <Suspense fallback={<p>loading</p>}>
      <Shown name="trip" />
    </Suspense>,
  );
}

describe('preloadedComponent', () => {
  it('shows a screen fetched ahead of time at its first render, without the fallback', async () => {
    const component = preloadedComponent(async () => ({ default: Screen }));
    // Awaiting the load first is what makes `loaded()` answer with the screen itself, so the
    // render has nothing to suspend on.
    await component.load();

    show(component);

    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('trip')).toBeDefined();
  });

  it('shows the fallback until a screen not fetched yet arrives', async () => {
    const component = preloadedComponent(async () => ({ default: Screen }));

    show(component);

    expect(screen.getByText('loading')).toBeDefined();
    expect(await screen.findByText('trip')).toBeDefined();
    // Rendering the lazy form fills the same slot that `load()` does, so a later caller gets the
    // screen directly.
    expect(component.loaded()).toBe(Screen);
  });

  it('fetches once for callers while the fetch runs, and again after it failed', async () => {
    const importChunk = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Screen });
    const component = preloadedComponent(importChunk);

    // Both calls start before the first import can reject, so they share one fetch and one
    // failure. `allSettled` collects the two rejections without failing the test.
    const [first, second] = await Promise.allSettled([component.load(), component.load()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(component.loaded()).toBeNull();
    await expect(component.load()).resolves.toBe(Screen);

    // Three `load()` calls make two imports: one shared by the first pair, and one for the retry,
    // since a failed fetch is not kept.
    expect(importChunk).toHaveBeenCalledTimes(2);
  });
});

/** Shows the screen once there, its own placeholder until then, and what failed if it never comes. */
function Placeholder({
  component,
  wanted,
}: {
  readonly component: ReturnType<typeof preloadedComponent<{ name: string }>>;
  readonly wanted: boolean;
}) {
  // The hook returns null while there is no screen to show and throws during render when the fetch
  // failed, so the error reaches the boundary above.
  const Shown = usePreloaded(component, wanted);
  return Shown === null ? <p>placeholder</p> : <Shown name="trip" />;
}

class Caught extends Component<{ readonly children: ReactNode }, { readonly error: string | null }> {
  override state = { error: null };
  /**
   * React calls this with the error thrown below the boundary, and the returned state replaces the
   * children with its text.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>{this.state.error}</p>;
  }
}

describe('usePreloaded', () => {
  it('shows its placeholder while the chunk is fetched, then the screen', async () => {
    const component = preloadedComponent(async () => ({ default: Screen }));

    render(<Placeholder component={component} wanted />);

    expect(screen.getByText('placeholder')).toBeDefined();
    expect(await screen.findByText('trip')).toBeDefined();
  });

  it('fetches nothing while the screen is not wanted', async () => {
    const importChunk = vi.fn(async () => ({ default: Screen }));

    render(<Placeholder component={preloadedComponent(importChunk)} wanted={false} />);
    // Gives a fetch started in a microtask the chance to show itself before the check that none
    // happened.
    await Promise.resolve();

    expect(screen.getByText('placeholder')).toBeDefined();
    expect(importChunk).not.toHaveBeenCalled();
  });

  it('throws a fetch that failed for the error boundary', async () => {
    // React reports errors caught by a boundary to the console, which would clutter the output of
    // a test that expects one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const component = preloadedComponent<{ name: string }>(() => Promise.reject(new Error('chunk gone')));

    render(
      <Caught>
        <Placeholder component={component} wanted />
      </Caught>,
    );

    expect(await screen.findByText('Error: chunk gone')).toBeDefined();
    vi.restoreAllMocks();
  });
});
