/*
 * Checks against the real performance timeline that markStartUp records a repeated step once and
 * still marks a different step after it.
 */
import { describe, expect, it } from 'vitest';
import { markStartUp } from './start_up_marks';

describe('markStartUp', () => {
  it('marks each step once, however often a run reaches it', () => {
    markStartUp('session-read');
    markStartUp('session-read');
    markStartUp('linked');

    const names = performance.getEntriesByType('mark').map((entry) => entry.name);
    expect(names.filter((name) => name === 'velora:session-read')).toHaveLength(1);
    expect(names).toContain('velora:linked');
  });
});
