/*
 * Exercises SystemTextSize against a scripted plugin and a hand-driven resume event, so no
 * Capacitor plugin is needed. Each case injects three things: the plugin, the answer to whether
 * this is a shell, and the resume listener. Sizes flow from `preferred` through apply into
 * `applied`, which therefore holds only the sizes that passed the check. The follow cases run on
 * promises alone, so they call settle before looking at the results.
 */
import { describe, expect, it } from 'vitest';
import { SystemTextSize, type TextZoomPlugin } from './text_zoom';

class RecordingTextZoom implements TextZoomPlugin {
  readonly applied: number[] = [];

  /**
   * Public and mutable, so a case can change the system's answer between two resumes; an Error
   * makes the read fail instead.
   */
  constructor(public preferred: number | Error) {}

  async getPreferred(): Promise<{ value: number }> {
    if (this.preferred instanceof Error) throw this.preferred;
    return { value: this.preferred };
  }

  async set({ value }: { value: number }): Promise<void> {
    this.applied.push(value);
  }
}

/** The app's returns to the foreground, played by the test. */
class FakeResume {
  readonly listeners: (() => void)[] = [];
  removed = 0;

  readonly listen = async (onResume: () => void) => {
    this.listeners.push(onResume);
    return {
      remove: async () => {
        this.removed += 1;
      },
    };
  };

  resume(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Lets the plugin's promises and their reactions run. */
async function settle(): Promise<void> {
  // A fixed number of microtask turns is enough because the fakes answer without timers; apply
  // needs several, as it awaits the read and then the set.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

describe('SystemTextSize', () => {
  it.each([1, 1.3, 2, 3.1])('applies the system size %s in a shell', async (preferred) => {
    const plugin = new RecordingTextZoom(preferred);
    const size = new SystemTextSize(plugin, () => true, new FakeResume().listen);
    expect(await size.apply()).toBe(preferred);
    expect(plugin.applied).toEqual([preferred]);
  });

  it('leaves a browser to scale the text by its own setting', async () => {
    const plugin = new RecordingTextZoom(2);
    const resume = new FakeResume();
    const size = new SystemTextSize(plugin, () => false, resume.listen);
    expect(await size.apply()).toBeNull();
    // In a browser follow answers a function that does nothing, so calling it straight away must
    // be harmless.
    size.follow(() => {})();
    expect(plugin.applied).toEqual([]);
    expect(resume.listeners).toEqual([]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a reported size of %s',
    async (preferred) => {
      const plugin = new RecordingTextZoom(preferred);
      const size = new SystemTextSize(plugin, () => true, new FakeResume().listen);
      await expect(size.apply()).rejects.toThrow(/unusable text size/);
      expect(plugin.applied).toEqual([]);
    },
  );

  it('applies the size at start and again each time the app comes back, until stopped', async () => {
    const plugin = new RecordingTextZoom(1.5);
    const resume = new FakeResume();
    const stop = new SystemTextSize(plugin, () => true, resume.listen).follow(() => {});
    await settle();
    plugin.preferred = 2;
    resume.resume();
    await settle();
    // The fake keeps its listeners after removal, so the evidence of stopping is the count of
    // removed handles.
    stop();
    await settle();

    expect(plugin.applied).toEqual([1.5, 2]);
    expect(resume.removed).toBe(1);
  });

  it('hands a failure to its error handler and keeps following', async () => {
    const plugin = new RecordingTextZoom(new Error('plugin missing'));
    const resume = new FakeResume();
    const errors: unknown[] = [];
    new SystemTextSize(plugin, () => true, resume.listen).follow((error) => errors.push(error));
    await settle();
    plugin.preferred = 1.2;
    resume.resume();
    await settle();

    expect(errors.map(String)).toEqual(['Error: plugin missing']);
    expect(plugin.applied).toEqual([1.2]);
  });

  it('removes a listener that arrives after it was stopped', async () => {
    const resume = new FakeResume();
    const stop = new SystemTextSize(new RecordingTextZoom(1), () => true, resume.listen).follow(() => {});
    // Stopped before the promise of the handle has settled: there is no subscription to remove
    // yet, so the handle must be removed on arrival.
    stop();
    await settle();
    expect(resume.removed).toBe(1);
  });
});
