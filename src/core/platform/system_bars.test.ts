/*
 * Checks which platform calls hiding and showing the system bars lead to, in a shell and in a
 * browser page. Each test builds its own recording platform, runs the module's functions against
 * it and compares the log of calls, in order, with the expected one. The fake page keeps its
 * full-screen state between calls, so a show sees what the hide before it changed.
 */
import { describe, expect, it } from 'vitest';
import { hideSystemBars, type SystemBarsPlatform, showSystemBars } from './system_bars';

/** Records the calls of the shell's bars and of a page's full-screen requests. */
function recordingPlatform(native: boolean, startFullscreen = false) {
  const calls: string[] = [];
  let fullscreenElement: Element | null = startFullscreen ? ({} as Element) : null;
  // Only the members the module touches; a cast, since a whole Document is far more than a test needs.
  const document = {
    documentElement: {
      requestFullscreen: (options?: FullscreenOptions) => {
        calls.push(`requestFullscreen ${options?.navigationUI ?? ''}`);
        fullscreenElement = {} as Element;
        return Promise.resolve();
      },
    },
    // A getter, so a reader gets the current state; a plain property would keep the value from
    // when the object was built.
    get fullscreenElement() {
      return fullscreenElement;
    },
    exitFullscreen: () => {
      calls.push('exitFullscreen');
      fullscreenElement = null;
      return Promise.resolve();
    },
  } as unknown as Document;
  const platform: SystemBarsPlatform = {
    isNativePlatform: () => native,
    nativeBars: {
      hide: (...args: unknown[]) => {
        // Logs the number of arguments, so a call that names one bar gives "hide 1" and fails
        // against the expected "hide 0".
        calls.push(`hide ${args.length}`);
        return Promise.resolve();
      },
      show: (...args: unknown[]) => {
        calls.push(`show ${args.length}`);
        return Promise.resolve();
      },
    },
    document,
  };
  return { platform, calls };
}

describe('system bars', () => {
  it('hides and shows both bars in a shell, naming no single bar', async () => {
    const { platform, calls } = recordingPlatform(true);

    await hideSystemBars(platform);
    await showSystemBars(platform);

    expect(calls).toEqual(['hide 0', 'show 0']);
  });

  it('asks a browser for full-screen mode without its navigation UI, and leaves it again', async () => {
    const { platform, calls } = recordingPlatform(false);

    await hideSystemBars(platform);
    await showSystemBars(platform);

    expect(calls).toEqual(['requestFullscreen hide', 'exitFullscreen']);
  });

  it.each([
    { name: 'asks nothing when the page is full-screen already', startFullscreen: true, calls: [] },
    { name: 'leaves nothing to undo when it never went full-screen', startFullscreen: false, calls: [] },
  ])('$name', async ({ startFullscreen, calls: expected }) => {
    const { platform, calls } = recordingPlatform(false, startFullscreen);

    // Each case makes only the call that should have no effect: hiding when already full-screen,
    // showing when not.
    if (startFullscreen) await hideSystemBars(platform);
    else await showSystemBars(platform);

    expect(calls).toEqual(expected);
  });
});
