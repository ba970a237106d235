/*
 * Checks how bundled files are looked up and read: which answers count as a file, how the address
 * is built, and what stays in memory. A scripted fetcher answers the requests in order and records
 * their URLs and cache modes, so a test can tell a fresh request from a remembered text. The
 * memory belongs to one Assets object, so tests about repeated reads keep a single instance, while
 * the others make a new one per call.
 */
import { describe, expect, it } from 'vitest';
import { type AssetFetch, Assets } from './assets';

/**
 * A field left out gets a default in scriptedFetch: status 200, a JSON content type and a small
 * JSON body.
 */
interface Answer {
  readonly status?: number;
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array<ArrayBuffer>;
}

/** Answers each request with the next scripted answer (the last one repeats) and records the URLs. */
function scriptedFetch(...answers: (Answer | Error)[]) {
  const urls: string[] = [];
  const caches: (RequestCache | undefined)[] = [];
  const fetcher: AssetFetch = async (url, init) => {
    urls.push(url);
    caches.push(init?.cache);
    // The URL was pushed just before, so the index is the number of earlier requests, capped at
    // the last answer. With two answers, the third request gives min(2, 1) = 1 and repeats the
    // second. With no answers the index is -1, and the empty default applies.
    const answer = answers[Math.min(urls.length - 1, answers.length - 1)] ?? {};
    // Throwing in an async function rejects its promise, which is how fetch reports a network
    // failure.
    if (answer instanceof Error) throw answer;
    const headers = new Headers();
    // Compared with undefined instead of using ??, because null is a choice of its own here and
    // must not turn into the default.
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    if (contentType !== null) headers.set('content-type', contentType);
    // An explicit empty body has to stay empty for the "empty answer" case, which || would replace
    // with the default.
    const body = answer.body ?? '{"Yes": "Ja"}';
    return new Response(body, { status: answer.status ?? 200, headers });
  };
  return { fetcher, urls, caches };
}

describe('Assets.assetExists', () => {
  // The HTML cases keep status 200, so only the media type can turn them down. "Text/HTML;
  // charset=utf-8" matches only after it is cut at the semicolon and lower-cased.
  it.each<[string, Answer | Error, boolean]>([
    ['a JSON file', {}, true],
    ['a file served without a content type', { contentType: null }, true],
    ['a missing file', { status: 404, contentType: 'text/plain', body: 'Not found' }, false],
    ['the HTML fallback page of a missing file', { contentType: 'text/html' }, false],
    ['an HTML fallback page with a charset', { contentType: 'Text/HTML; charset=utf-8' }, false],
    ['an empty answer', { body: '' }, false],
    ['a server error', { status: 500 }, false],
    ['an unreachable asset root', new TypeError('Failed to fetch'), false],
  ])('answers for %s: %s', async (_name, answer, exists) => {
    const { fetcher } = scriptedFetch(answer);

    expect(await new Assets(fetcher, '/').assetExists('languages/de.json')).toBe(exists);
  });

  it('asks past the browser cache, so a file added or removed by a new build is seen at once', async () => {
    const { fetcher, caches } = scriptedFetch({});

    await new Assets(fetcher, '/').assetExists('languages/de.json');

    expect(caches).toEqual(['no-store']);
  });

  it('asks anew every time instead of keeping an answer', async () => {
    // The answers differ, so false followed by true shows that the second call reached the
    // fetcher.
    const { fetcher, urls } = scriptedFetch({ status: 404 }, {});
    const assets = new Assets(fetcher, '/');

    expect(await assets.assetExists('languages/de.json')).toBe(false);
    expect(await assets.assetExists('languages/de.json')).toBe(true);
    expect(urls).toEqual(['/languages/de.json', '/languages/de.json']);
  });

  it('keeps the text it has read, so the load after a successful check fetches nothing', async () => {
    // A second request would bring "changed", so the old text and the single URL show that the
    // load used what the check had read.
    const { fetcher, urls } = scriptedFetch({ body: '{"Yes": "Sí"}' }, { body: 'changed' });
    const assets = new Assets(fetcher, '/');

    expect(await assets.assetExists('languages/es.json')).toBe(true);
    expect(await assets.loadAssetText('languages/es.json')).toBe('{"Yes": "Sí"}');
    expect(urls).toEqual(['/languages/es.json']);
  });

  it('keeps nothing from a check that found no file, or a file that is not UTF-8', async () => {
    // Each step uses up one answer. The 404 stores nothing, the undecodable file exists but leaves
    // no text behind, and so the load has to make the third request.
    const { fetcher, urls } = scriptedFetch(
      { status: 404, contentType: 'text/plain', body: 'Not found' },
      { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      { body: '{"Yes": "Ja"}' },
    );
    const assets = new Assets(fetcher, '/');

    expect(await assets.assetExists('languages/de.json')).toBe(false);
    expect(await assets.assetExists('languages/de.json')).toBe(true);
    expect(await assets.loadAssetText('languages/de.json')).toBe('{"Yes": "Ja"}');
    expect(urls).toHaveLength(3);
  });

  // Exactly one slash joins root and path, whichever side brings it: "/app" gains one, and
  // "/languages/pt_BR.json" loses its own. The space and the "ü" are percent-encoded, the slashes
  // are not.
  it.each([
    ['/', 'languages/pt_BR.json', '/languages/pt_BR.json'],
    ['/app/', 'languages/pt_BR.json', '/app/languages/pt_BR.json'],
    ['/app', '/languages/pt_BR.json', '/app/languages/pt_BR.json'],
    ['./', 'images/user avatar.png', './images/user%20avatar.png'],
    ['/', 'languages/ü.json', '/languages/%C3%BC.json'],
  ])('requests the asset root %j and path %j at %j', async (root, path, url) => {
    const { fetcher, urls } = scriptedFetch({});

    await new Assets(fetcher, root).assetExists(path);

    expect(urls).toEqual([url]);
  });
});

describe('Assets.loadAssetText', () => {
  it('decodes the file as UTF-8', async () => {
    const { fetcher } = scriptedFetch({
      body: new TextEncoder().encode('{"Global.Messages.Loading": "Загрузка…"}'),
    });

    expect(await new Assets(fetcher, '/').loadAssetText('languages/ru.json')).toBe(
      '{"Global.Messages.Loading": "Загрузка…"}',
    );
  });

  it('reads each path once and answers later reads from memory', async () => {
    // The second answer goes to the French file, which shows that the repeated German read made no
    // request.
    const { fetcher, urls } = scriptedFetch({ body: 'first' }, { body: 'second' });
    const assets = new Assets(fetcher, '/');

    expect(await assets.loadAssetText('languages/de.json')).toBe('first');
    expect(await assets.loadAssetText('languages/de.json')).toBe('first');
    expect(await assets.loadAssetText('languages/fr.json')).toBe('second');
    expect(urls).toEqual(['/languages/de.json', '/languages/fr.json']);
  });

  it('tries again after a failed read', async () => {
    const { fetcher, urls } = scriptedFetch({ status: 503 }, { body: 'text' });
    const assets = new Assets(fetcher, '/');

    // The failed promise leaves the map in a handler attached before this test's own, so the entry
    // is gone by the time the next load runs.
    await expect(assets.loadAssetText('languages/de.json')).rejects.toThrow('HTTP 503');
    expect(await assets.loadAssetText('languages/de.json')).toBe('text');
    expect(urls).toHaveLength(2);
  });

  // The expected text may be just a part of the message; the last one comes from the text decoder
  // and not from Assets.
  it.each<[string, Answer, string]>([
    ['a missing file', { status: 404 }, 'Asset not found: languages/de.json (HTTP 404)'],
    ['the HTML fallback page', { contentType: 'text/html', body: '<!doctype html>' }, 'Asset not found'],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }, 'encoded'],
  ])('rejects %s', async (_name, answer, message) => {
    const { fetcher } = scriptedFetch(answer);

    await expect(new Assets(fetcher, '/').loadAssetText('languages/de.json')).rejects.toThrow(message);
  });
});
