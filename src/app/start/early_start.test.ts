/*
 * Runs `startEarly` with counting fakes over the combinations of a stored session and a sign-in
 * link. Texts are asked for once in each case, and exactly one of the database and the unlinked
 * page is set going.
 */
import { describe, expect, it } from 'vitest';
import type { LocalizationLoading } from '../../core/localization/localization_loading';
import { startEarly } from './early_start';

describe('startEarly', () => {
  it.each([
    {
      name: 'opens the database of a phone that was linked',
      stored: true,
      fromLink: false,
      opened: 1,
      fetched: 0,
      unlinkedAtOnce: false,
    },
    {
      name: 'fetches the unlinked page of an unlinked phone, leaving its database for later',
      stored: false,
      fromLink: false,
      opened: 0,
      fetched: 1,
      unlinkedAtOnce: true,
    },
    {
      name: 'leaves the screen to the session of a phone opened from a sign-in link',
      stored: false,
      fromLink: true,
      opened: 0,
      fetched: 1,
      unlinkedAtOnce: false,
    },
    {
      name: 'leaves the screen to the session where the platform must be asked for the link',
      stored: false,
      fromLink: undefined,
      opened: 0,
      fetched: 1,
      unlinkedAtOnce: false,
    },
  ])('asks for the texts and $name', ({ stored, fromLink, opened, fetched, unlinkedAtOnce }) => {
    let openings = 0;
    let textLoads = 0;
    let pageFetches = 0;
    const texts = {} as LocalizationLoading;

    const early = startEarly({
      sessionLikelyStored: () => stored,
      openDatabase: () => {
        openings += 1;
      },
      loadTexts: () => {
        textLoads += 1;
        return texts;
      },
      fetchUnlinkedPage: () => {
        pageFetches += 1;
      },
      // `undefined` stands for a platform that cannot tell at once, which is not the same answer
      // as `false`.
      opensFromLink: () => fromLink,
    });

    // Only a definite `false` settles the screen. With nothing stored and `undefined`, `undefined
    // === false` does not hold, so `unlinkedAtOnce` stays false although the page is fetched.
    expect(early).toEqual({ localization: texts, likelyLinked: stored, unlinkedAtOnce });
    expect({ openings, textLoads, pageFetches }).toEqual({
      openings: opened,
      textLoads: 1,
      pageFetches: fetched,
    });
  });
});
