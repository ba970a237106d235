/*
 * Runs a table of requests through forgedRequestRefusal and compares only the status of the
 * refusal, not its code or message. Each row starts from one accepted request of the app and
 * changes just the facts it is about. Null as the expected status means the request is served.
 */
import { describe, expect, it } from 'vitest';
import { forgedRequestRefusal, type RequestFacts } from './forged_request_guard';

/**
 * This base must pass the guard unchanged: its origin matches its host and its type is JSON.
 * Otherwise the rows would be refused for reasons they do not name.
 */
const own: RequestFacts = {
  method: 'POST',
  contentType: 'application/json',
  origin: 'http://192.168.1.20:8080',
  secFetchSite: 'same-origin',
  host: '192.168.1.20:8080',
};

describe('forgedRequestRefusal', () => {
  // The row with port 9000 and text/plain breaks two rules and expects 403, which pins that the
  // origin is checked before the content type.
  it.each<[string, Partial<RequestFacts>, string | null, number | null]>([
    ['a JSON post of the app itself', {}, null, null],
    ['a JSON post with a character set', { contentType: 'Application/JSON; charset=utf-8' }, null, null],
    [
      'a post without Origin (a native HTTP client)',
      { origin: undefined, secFetchSite: undefined },
      null,
      null,
    ],
    [
      'a post from the public URL',
      { origin: 'https://drivers.example', host: 'localhost:8080' },
      'https://drivers.example/',
      null,
    ],
    ['an https page of the same host', { origin: 'https://192.168.1.20:8080' }, null, null],
    [
      'a GET, whatever its origin',
      { method: 'GET', origin: 'http://evil.example', contentType: undefined },
      null,
      null,
    ],
    ['a text/plain form post of the app', { contentType: 'text/plain' }, null, 415],
    ['a post without a content type', { contentType: undefined, origin: undefined }, null, 415],
    ['a form post', { contentType: 'application/x-www-form-urlencoded' }, null, 415],
    ['a JSON look-alike type', { contentType: 'application/jsonp' }, null, 415],
    [
      'a page on another port of the same host',
      { origin: 'http://192.168.1.20:9000', contentType: 'text/plain' },
      null,
      403,
    ],
    ['another site', { origin: 'http://evil.example' }, null, 403],
    ['an opaque origin', { origin: 'null' }, null, 403],
    [
      'another host while a public URL is set',
      { origin: 'http://evil.example' },
      'https://drivers.example',
      403,
    ],
    ['a cross-site fetch without Origin', { origin: undefined, secFetchSite: 'cross-site' }, null, 403],
  ])('decides on %s', (_case, facts, publicUrl, status) => {
    // An explicit undefined in a row overwrites the value from the base, which is how a header is
    // left out.
    expect(forgedRequestRefusal({ ...own, ...facts }, publicUrl)?.status ?? null).toBe(status);
  });
});
