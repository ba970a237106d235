import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadedComponent } from './preloaded_component';

function Screen({ name }: { readonly name: string }) {
  return <p>{name}</p>;
}

function show(component: ReturnType<typeof preloadedComponent<{ name: string }>>) {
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
    expect(component.loaded()).toBe(Screen);
  });

  it('fetches once for callers while the fetch runs, and again after it failed', async () => {
    const importChunk = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Screen });
    const component = preloadedComponent(importChunk);

    const [first, second] = await Promise.allSettled([component.load(), component.load()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(component.loaded()).toBeNull();
    await expect(component.load()).resolves.toBe(Screen);

    expect(importChunk).toHaveBeenCalledTimes(2);
  });
});
