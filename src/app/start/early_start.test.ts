import { describe, expect, it } from 'vitest';
import type { LocalizationLoading } from '../../core/localization/localization_loading';
import { startEarly } from './early_start';

describe('startEarly', () => {
  it.each([
    { name: 'opens the database of a phone that was linked', stored: true, opened: 1, fetched: 0 },
    {
      name: 'fetches the unlinked page of an unlinked phone, leaving its database for later',
      stored: false,
      opened: 0,
      fetched: 1,
    },
  ])('asks for the texts and $name', ({ stored, opened, fetched }) => {
    let openings = 0;
    let textLoads = 0;
    let pageFetches = 0;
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
      fetchUnlinkedPage: () => {
        pageFetches += 1;
      },
    });

    expect(early).toEqual({ localization: texts, likelyLinked: stored });
    expect({ openings, textLoads, pageFetches }).toEqual({
      openings: opened,
      textLoads: 1,
      pageFetches: fetched,
    });
  });
});
