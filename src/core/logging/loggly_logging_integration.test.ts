/*
 * Follows a log line from the sink to the outgoing post and checks its URL, body and headers. The
 * real integration, api and client run over a fake post function that records instead of sending.
 * Ids set on the sink become tags on the api, and the next line is posted to a URL made of base,
 * token and tags. The second group drives the api without the sink, to pin down when it builds a
 * new URL and that it shares neither its tag list nor its headers with others.
 */
import { describe, expect, it } from 'vitest';
import { DefaultLogglyApi } from './default_loggly_api';
import { DefaultLogglyApiClient, type LogglyPostInit } from './default_loggly_api_client';
import { LoggingLevel } from './logging_level';
import { LogglyLoggingIntegration } from './loggly_logging_integration';

const base = 'https://logs.example.test/inputs/';
const token = '11111111-2222-3333-4444-555555555555';

interface Post {
  readonly url: string;
  readonly init: LogglyPostInit;
}

function makeSink() {
  const posts: Post[] = [];
  // An async function runs up to its first await as soon as it is called, so the push is done by
  // the time `log` returns. The tests read `posts` without awaiting, which holds only while the
  // api and the client call this function synchronously.
  const client = new DefaultLogglyApiClient(async (url, init) => {
    posts.push({ url, init });
    return { status: 200 };
  });
  const api = new DefaultLogglyApi(client, token, base);
  const sink = new LogglyLoggingIntegration(api);
  return { posts, api, sink };
}

type Step = { readonly device: string | null } | { readonly user: string | null };

describe('LogglyLoggingIntegration tags', () => {
  it.each<{ name: string; steps: Step[]; tagPart: string }>([
    { name: 'no id yet', steps: [], tagPart: 'tag/driver-app/' },
    {
      name: 'only the device',
      steps: [{ device: 'dev-1' }],
      tagPart: 'tag/driver-app,driver-app-device-id-dev-1/',
    },
    { name: 'only the user', steps: [{ user: '42' }], tagPart: 'tag/driver-app,driver-app-user-id-42/' },
    {
      name: 'device, then user',
      steps: [{ device: 'dev-1' }, { user: '42' }],
      tagPart: 'tag/driver-app,driver-app-device-id-dev-1,driver-app-user-id-42/',
    },
    {
      name: 'user, then device',
      steps: [{ user: '42' }, { device: 'dev-1' }],
      tagPart: 'tag/driver-app,driver-app-device-id-dev-1,driver-app-user-id-42/',
    },
    {
      name: 'the user removed again',
      steps: [{ device: 'dev-1' }, { user: '42' }, { user: null }],
      tagPart: 'tag/driver-app,driver-app-device-id-dev-1/',
    },
    {
      name: 'a user replaced by another',
      steps: [{ user: '42' }, { device: 'dev-1' }, { user: '43' }],
      tagPart: 'tag/driver-app,driver-app-device-id-dev-1,driver-app-user-id-43/',
    },
  ])('with $name, lines go to the token URL ending in "$tagPart"', ({ steps, tagPart }) => {
    const { posts, sink } = makeSink();
    for (const step of steps) {
      // The key picks the setter, not the value: `{ user: null }` has to reach `setUserId(null)`,
      // or the user tag would never be taken away again.
      if ('device' in step) sink.setDeviceId(step.device);
      else sink.setUserId(step.user);
    }

    sink.log('[I] hello', LoggingLevel.info);

    expect(posts.map((post) => post.url)).toEqual([`${base}${token}/${tagPart}`]);
  });

  it.each(Object.values(LoggingLevel))('ships a %s line unchanged as a text/plain POST body', (level) => {
    const { posts, sink } = makeSink();

    sink.log('the line', level);

    // Comparing the whole array also proves that one line makes one post, at every level, so a
    // filter by level in the sink would fail here.
    expect(posts).toEqual([
      {
        url: `${base}${token}/tag/driver-app/`,
        init: { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'the line' },
      },
    ]);
  });
});

describe('DefaultLogglyApi', () => {
  it('posts to the token URL without any tag segment when its tag list is empty', () => {
    const posts: string[] = [];
    const api = new DefaultLogglyApi(new DefaultLogglyApiClient(async (url) => posts.push(url)), token, base);

    api.log('x');

    expect(posts).toEqual([`${base}${token}/`]);
  });

  it('keeps one URL for a tag list and builds a new one only after the tags change', () => {
    const posts: string[] = [];
    const api = new DefaultLogglyApi(new DefaultLogglyApiClient(async (url) => posts.push(url)), token, base);
    api.setTags(['a', 'b']);
    // Still null here: setting tags only clears the URL, and the first line posted afterwards
    // builds it.
    const beforeFirstLine = api.cachedUrl;

    api.log('1');
    const afterFirstLine = api.cachedUrl;
    api.log('2');
    api.setTags(['c']);
    const afterTagChange = api.cachedUrl;
    api.log('3');

    expect(beforeFirstLine).toBeNull();
    expect(afterFirstLine).toBe(`${base}${token}/tag/a,b/`);
    expect(afterTagChange).toBeNull();
    expect(posts).toEqual([`${base}${token}/tag/a,b/`, `${base}${token}/tag/a,b/`, `${base}${token}/tag/c/`]);
  });

  it('is not changed by a later change of the list it was given', () => {
    const posts: string[] = [];
    const api = new DefaultLogglyApi(new DefaultLogglyApiClient(async (url) => posts.push(url)), token, base);
    const tags = ['a'];
    api.setTags(tags);
    // The URL is not built yet at this point, so an api that kept the caller's array would post to
    // `tag/a,b/`.
    tags.push('b');

    api.log('x');

    expect(posts).toEqual([`${base}${token}/tag/a/`]);
  });

  it('hands each line a fresh header map, so one post cannot alter the next', () => {
    const seen: Record<string, string>[] = [];
    const api = new DefaultLogglyApi(
      new DefaultLogglyApiClient(async (_url, init) => {
        // The copy is needed because the next line alters the same map; storing `init.headers`
        // itself would record `x-extra` as well.
        seen.push({ ...init.headers });
        init.headers['x-extra'] = 'changed';
      }),
      token,
      base,
    );

    api.log('1');
    api.log('2');

    // Only the second post can show a leak: with a shared map it would already carry the `x-extra`
    // written during the first.
    expect(seen[1]).toEqual({ 'content-type': 'text/plain' });
  });
});
