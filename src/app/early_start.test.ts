/*
 * Runs `startEarly` with counting fakes and checks that the texts are asked for once in either
 * case, while the database is opened only when a session is likely stored.
 */
import { describe, expect, it } from 'vitest';
import type { LocalizationLoading } from '../core/localization/localization_loading';
import { startEarly } from './early_start';

describe('startEarly', () => {
  it.each([
    { name: 'opens the database of a phone that was linked', stored: true, opened: 1 },
    { name: 'leaves the database of an unlinked phone for later', stored: false, opened: 0 },
  ])('asks for the texts and $name', ({ stored, opened }) => {
    let openings = 0;
    let textLoads = 0;
    // An empty object is enough: the test reads none of its members and only compares what comes
    // back.
    const texts = {} as LocalizationLoading;

    const early = startEarly({
      database: {
        sessionLikelyStored: () => stored,
        openAtOnce: () => {
          openings += 1;
        },
      },
      loadTexts: () => {
        textLoads += 1;
        return texts;
      },
    });

    expect(early).toEqual({ localization: texts, likelyLinked: stored });
    expect({ openings, textLoads }).toEqual({ openings: opened, textLoads: 1 });
  });
});
