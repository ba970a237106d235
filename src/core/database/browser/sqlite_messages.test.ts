/*
 * Pins down how envelopeOf and answeredEnvelopeOf read messages of unknown shape: a well-formed
 * one comes back with equal content, and an unusable one gives null instead of an exception. Each
 * case pairs a title with a message, and the answers add the expected reading.
 */
import { describe, expect, it } from 'vitest';
import { answeredEnvelopeOf, envelopeOf } from './sqlite_messages';

describe('the messages between the page and its SQLite worker', () => {
  it.each<[string, unknown]>([
    ['an open', { id: 1, request: { kind: 'open', name: 'databaseSQLite.db' } }],
    [
      'a query with values',
      { id: 2, request: { kind: 'query', name: 'd', sql: 'SELECT ?', params: [1, 'a', null] } },
    ],
    [
      'a transaction',
      {
        id: 3,
        request: { kind: 'transaction', name: 'd', statements: [{ sql: 'DELETE FROM t', params: [] }] },
      },
    ],
  ])('reads %s as it was sent', (_name, message) => {
    expect(envelopeOf(message)).toEqual(message);
  });

  // The check has to reach inside the request: an object among the params or a statement without
  // its SQL rejects the whole message.
  it.each<[string, unknown]>([
    ['no object', 'open'],
    ['no number', { request: { kind: 'open', name: 'd' } }],
    ['an unknown kind', { id: 1, request: { kind: 'drop', name: 'd' } }],
    ['no file name', { id: 1, request: { kind: 'open' } }],
    [
      'a value SQLite cannot bind',
      { id: 1, request: { kind: 'execute', name: 'd', sql: 'x', params: [{}] } },
    ],
    [
      'a statement without its text',
      { id: 1, request: { kind: 'transaction', name: 'd', statements: [{}] } },
    ],
  ])('ignores a request with %s', (_name, message) => {
    expect(envelopeOf(message)).toBeNull();
  });

  // The third entry is the expected reading, since an answer may differ from what was sent: a
  // failure without text gets 'SQLite failed', while a success without rows gives null.
  it.each<[string, unknown, unknown]>([
    [
      'rows',
      { id: 4, answer: { ok: true, changes: 0, rows: [{ device_id: 'x' }] } },
      { id: 4, answer: { ok: true, changes: 0, rows: [{ device_id: 'x' }] } },
    ],
    [
      'a failure',
      { id: 5, answer: { ok: false, error: 'no such table: t' } },
      { id: 5, answer: { ok: false, error: 'no such table: t' } },
    ],
    [
      'a failure without its text',
      { id: 6, answer: { ok: false } },
      { id: 6, answer: { ok: false, error: 'SQLite failed' } },
    ],
    ['no rows', { id: 7, answer: { ok: true, changes: 1 } }, null],
    ["another script's message", { type: 'webpackOk' }, null],
  ])('reads an answer of %s', (_name, message, read) => {
    expect(answeredEnvelopeOf(message)).toEqual(read);
  });
});
