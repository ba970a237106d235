/*
 * Renders the driver app's root in a DOM and checks what reaches the page: its title, its
 * language, its light or dark ground, and the start and stop of text-size following. Each test
 * builds its element through `tree`, which fills in fakes for the phone's settings that a test
 * does not pass. Texts come from the repository's real public files through a fetch set before
 * each test, so the expected sentences are the shipped ones. They load asynchronously, so a test
 * awaits the `home` element before it looks at anything that depends on the screen.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app_config';
import { Environment, EnvironmentConfig } from '../core/environment_config';
import { localized } from '../core/localization/localized';
import { type AssetFetch, Assets } from '../core/platform/assets';
import { ColorScheme } from '../core/platform/color_scheme';
import { createAppStore } from '../core/state/store';
import { useScreenContext } from '../ui/navigation/screen_context';
import { DriverApp } from './driver_app';

/**
 * Two levels above this test's own directory, so the files are found whatever directory the test
 * run was started from.
 */
const publicDirectory = join(import.meta.dirname, '..', '..', 'public');

/** Serves the repository's public files as the demo service would. */
const repositoryFetch: AssetFetch = async (url) => {
  try {
    // The base host only lets a bare path parse as a URL. Just the path is used, so "/a.json?v=1"
    // reads `a.json` in the public directory.
    const body = await readFile(join(publicDirectory, new URL(url, 'http://app.test').pathname));
    return new Response(body, { headers: { 'content-type': 'application/json' } });
  } catch {
    // A file that cannot be read becomes a 404 answer instead of a rejected fetch, as a web server
    // would tell it.
    return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain' } });
  }
};

/** A home screen that shows one text of the loaded language. */
function LocalizedHome() {
  const context = useScreenContext();
  return <p data-testid="home">{localized('UnlinkedDevicePage.Title', context)}</p>;
}

/** The phone's light or dark setting, flipped by the test as a person flips it in the settings. */
class FakeColorScheme {
  private scheme: ColorScheme = ColorScheme.light;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, like `subscribe`, because the root hands both to `useSyncExternalStore`
   * detached from their object; a plain method would lose `this` there.
   */
  readonly current = () => this.scheme;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(scheme: ColorScheme): void {
    // The new scheme is stored before the listeners run, since React reads `current` again as soon
    // as it is notified.
    this.scheme = scheme;
    for (const listener of this.listeners) listener();
  }
}

/** Counts the starts and stops of following the system text size. */
class RecordingTextSize {
  started = 0;
  stopped = 0;

  follow(): () => void {
    this.started += 1;
    return () => {
      // Counts each call instead of setting a flag, so stopping twice would show up as 2.
      this.stopped += 1;
    };
  }
}

/** A home screen that tells which scheme its theme is drawn in. */
function SchemeHome() {
  // Prints the scheme's own value, so tests can compare the text with `ColorScheme` directly.
  return <p data-testid="home">{useTheme().app.scheme}</p>;
}

interface TreeOptions {
  readonly colorScheme?: FakeColorScheme;
  readonly textSize?: RecordingTextSize;
  readonly home?: () => ReactNode;
}

/**
 * Every call makes a new store and config, and new fakes for the settings left out. A test that
 * renders again and expects an effect to stay in place must therefore pass the same fake both
 * times.
 */
function tree(
  environment: Environment,
  { colorScheme = new FakeColorScheme(), textSize = new RecordingTextSize(), home }: TreeOptions = {},
) {
  return (
    <AppConfig config={new EnvironmentConfig('Velora Driver', environment)}>
      <DriverApp
        store={createAppStore()}
        colorScheme={colorScheme}
        textSize={textSize}
        home={home === undefined ? <LocalizedHome /> : home()}
      />
    </AppConfig>
  );
}

beforeEach(() => {
  // A new shared instance for each test, so that texts are fetched again and nothing loaded by an
  // earlier test is reused.
  Assets.resetSharedForTesting(new Assets(repositoryFetch, '/'));
  vi.stubEnv('VITE_SENTRY_DSN_PRODUCTION', 'https://prod-key@errors.velora.test/11');
  vi.stubEnv('VITE_SENTRY_DSN_NON_PRODUCTION', 'https://staging-key@errors.velora.test/12');
});

afterEach(() => {
  vi.unstubAllEnvs();
  Assets.resetSharedForTesting();
});

describe('DriverApp', () => {
  it('titles the page with the configured name', async () => {
    render(tree(Environment.production));
    await screen.findByTestId('home');
    expect(document.title).toBe('Velora Driver');
  });

  it.each([
    { languages: ['pt-BR', 'en-US'], lang: 'pt-BR', title: 'Este celular não está vinculado' },
    { languages: ['ko-KR'], lang: 'ko-KR', title: '이 휴대폰은 연결되어 있지 않습니다' },
    // Traditional texts, and the page in Hong Kong's own glyph shapes.
    { languages: ['zh-HK'], lang: 'zh-HK', title: '這支手機尚未連結' },
    { languages: ['sw-KE'], lang: 'en-US', title: 'This phone is not linked' },
  ])(
    'shows the home screen in the language of a phone set to $languages, once its texts are loaded',
    async ({ languages, lang, title }) => {
      // `navigator.languages` is a read-only getter, so the getter itself is mocked instead of a
      // value being assigned.
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
      render(tree(Environment.production));
      // Texts are looked up at once, so no screen is shown before they are there.
      expect(screen.queryByTestId('home')).toBeNull();

      expect((await screen.findByTestId('home')).textContent).toBe(title);
      // The page's language follows the texts that are shown, not the phone's setting: for `sw-KE`
      // both fall back to `en-US`.
      expect(document.documentElement.lang).toBe(lang);
    },
  );

  it("draws the screens in the phone's scheme and redraws them when the setting changes", async () => {
    const colorScheme = new FakeColorScheme();
    render(
      tree(Environment.production, {
        colorScheme,
        home: () => <SchemeHome />,
      }),
    );
    const home = await screen.findByTestId('home');
    expect(home.textContent).toBe(ColorScheme.light);
    const dayGround = getComputedStyle(document.body).backgroundColor;

    // `act` lets React finish the redraw before the next line reads the page.
    act(() => colorScheme.set(ColorScheme.dark));

    // `home` is still the element found at the start. Had the screen been mounted anew, this
    // detached element would keep its old text, so the check also shows that it is updated in
    // place.
    expect(home.textContent).toBe(ColorScheme.dark);
    expect(getComputedStyle(document.body).backgroundColor).not.toBe(dayGround);
    act(() => colorScheme.set(ColorScheme.light));
    expect(home.textContent).toBe(ColorScheme.light);
  });

  it('follows the system text size while it runs, and stops when it is taken down', async () => {
    const textSize = new RecordingTextSize();
    const { rerender, unmount } = render(tree(Environment.production, { textSize }));
    await screen.findByTestId('home');
    // Store, config and color scheme are new here but `textSize` is the same object, so the effect
    // that depends on it alone must not run again: one start, no stop.
    rerender(tree(Environment.production, { textSize }));
    expect([textSize.started, textSize.stopped]).toEqual([1, 0]);
    unmount();
    expect([textSize.started, textSize.stopped]).toEqual([1, 1]);
  });
});
