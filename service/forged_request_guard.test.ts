/*
 * Runs both checks of the guard over tables of requests, with no server involved. Each row
 * overlays a few fields on one accepted same-origin POST and names how the guard is reached, then
 * compares the refusal's status, with null standing for a served request. The first table covers
 * the origin and content type rules together, the second the origin rule by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  crossSiteRefusal,
  forgedRequestRefusal,
  type RequestFacts,
  type ServedAs,
} from './forged_request_guard';

const own: RequestFacts = {
  method: 'POST',
  contentType: 'application/json',
  origin: 'http://192.168.1.20:8080',
  secFetchSite: 'same-origin',
  host: '192.168.1.20:8080',
};

const plainHttp: ServedAs = { scheme: 'http:', publicUrl: null };
const behindTunnel: ServedAs = { scheme: 'http:', publicUrl: 'https://drivers.example/' };

describe('forgedRequestRefusal', () => {
  it.each<[string, Partial<RequestFacts>, ServedAs, number | null]>([
    ['a JSON post of the app itself', {}, plainHttp, null],
    ['a JSON post with a character set', { contentType: 'Application/JSON; charset=utf-8' }, plainHttp, null],
    [
      'a post without Origin (a native HTTP client)',
      { origin: undefined, secFetchSite: undefined },
      plainHttp,
      null,
    ],
    [
      'a post from the public URL',
      { origin: 'https://drivers.example', host: 'localhost:8080' },
      behindTunnel,
      null,
    ],
    [
      'an https page of the same host, while the service serves http',
      { origin: 'https://192.168.1.20:8080' },
      plainHttp,
      403,
    ],
    [
      'an https page of the same host, served so',
      { origin: 'https://192.168.1.20:8080' },
      { scheme: 'https:', publicUrl: null },
      null,
    ],
    [
      'an http page of the same host, while it is served as https',
      {},
      { scheme: 'https:', publicUrl: null },
      403,
    ],
    [
      'a GET, whatever its origin',
      { method: 'GET', origin: 'http://evil.example', contentType: undefined },
      plainHttp,
      null,
    ],
    ['a text/plain form post of the app', { contentType: 'text/plain' }, plainHttp, 415],
    ['a post without a content type', { contentType: undefined, origin: undefined }, plainHttp, 415],
    ['a form post', { contentType: 'application/x-www-form-urlencoded' }, plainHttp, 415],
    ['a JSON look-alike type', { contentType: 'application/jsonp' }, plainHttp, 415],
    [
      'a page on another port of the same host',
      { origin: 'http://192.168.1.20:9000', contentType: 'text/plain' },
      plainHttp,
      403,
    ],
    ['another site', { origin: 'http://evil.example' }, plainHttp, 403],
    ['an opaque origin', { origin: 'null' }, plainHttp, 403],
    ['another host while a public URL is set', { origin: 'http://evil.example' }, behindTunnel, 403],
    ['a cross-site fetch without Origin', { origin: undefined, secFetchSite: 'cross-site' }, plainHttp, 403],
  ])('decides on %s', (_case, facts, servedAs, status) => {
    // Spreading keeps keys set to undefined, so `origin: undefined` removes the default header. A
    // foreign page posting text/plain expects 403, not 415, because the origin is checked before
    // the content type.
    expect(forgedRequestRefusal({ ...own, ...facts }, servedAs)?.status ?? null).toBe(status);
  });
});

describe('crossSiteRefusal', () => {
  // The first row would get 415 from `forgedRequestRefusal`; here its own origin is enough for
  // null.
  it.each<[string, Partial<RequestFacts>, number | null]>([
    ['a text/plain post of the app itself', { contentType: 'text/plain' }, null],
    ['a post without a content type from no page', { contentType: undefined, origin: undefined }, null],
    [
      'a text/plain post from another site',
      { contentType: 'text/plain', origin: 'http://evil.example' },
      403,
    ],
    ['a cross-site post without Origin', { origin: undefined, secFetchSite: 'cross-site' }, 403],
  ])('decides on %s, whatever the content type', (_case, facts, status) => {
    expect(crossSiteRefusal({ ...own, ...facts }, plainHttp)?.status ?? null).toBe(status);
  });
});
