/*
 * Checks the reading of the planned-fault form in both directions: which typed fields become which
 * fault, and which fields are blamed when the form is refused. Each case states only its change to
 * a blank form.
 */
import { describe, expect, it } from 'vitest';
import { type FaultFormFields, faultFromForm } from './fault_form_fields';

/**
 * Not acceptable as it stands: with neither a status nor a delay it is refused, which the empty
 * change below relies on.
 */
const blank: FaultFormFields = { endpoint: 'current', count: '', status: '', delayMs: '', body: '' };

describe('faultFromForm', () => {
  it.each<[string, Partial<FaultFormFields>, unknown]>([
    ['a status for the next answer', { status: '500' }, { endpoint: 'current', status: 500 }],
    [
      'a count, a status and a delay',
      { count: '3', status: '401', delayMs: '2500' },
      { endpoint: 'current', count: 3, status: 401, delayMs: 2500 },
    ],
    [
      'a delay alone, which slows the normal answer',
      { delayMs: '800' },
      { endpoint: 'current', delayMs: 800 },
    ],
    ['every driver API endpoint', { endpoint: '*', status: '503' }, { endpoint: '*', status: 503 }],
    [
      'a body exactly as typed, malformed JSON too',
      { status: '200', body: ' {"hashed_id": ' },
      { endpoint: 'current', status: 200, body: ' {"hashed_id": ' },
    ],
  ])('plans %s', (_case, change, expected) => {
    // The whole value is compared, so a blank field that turned into a number or an empty body
    // would fail the case.
    expect(faultFromForm({ ...blank, ...change })).toEqual({ ok: true, value: expected });
  });

  it.each<[string, Partial<FaultFormFields>, string[]]>([
    ['an endpoint the service does not have', { endpoint: 'everything', status: '500' }, ['endpoint']],
    ['a status below 200', { status: '199' }, ['status']],
    ['a status above 599', { status: '600' }, ['status']],
    ['a count of zero', { count: '0', status: '500' }, ['count']],
    ['a negative delay', { delayMs: '-1' }, ['delayMs']],
    ['neither a status nor a delay', {}, ['status']],
    ['a zero delay and no status', { delayMs: '0' }, ['status']],
  ])('refuses %s', (_case, change, fields) => {
    const result = faultFromForm({ ...blank, ...change });
    // An accepted form yields an empty list, which matches none of the expected ones, so wrongly
    // accepting a case fails it.
    expect(result.ok ? [] : Object.keys(result.problems)).toEqual(fields);
  });
});
