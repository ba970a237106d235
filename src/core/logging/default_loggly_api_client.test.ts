import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import {
  DefaultLogglyApiClient,
  type LogglyHttpClient,
  readingHttpClient,
} from './default_loggly_api_client';
import { Logging } from './logging';

/**
 * Spelled out instead of imported, so a changed wording of `logglyPostFailureLine` fails these
 * tests.
 */
const failureLine = '[DefaultLogglyApiClient] Failed to post a log to Loggly';

/**
 * `post` hands back no promise to wait for. A zero timeout runs after the pending promise
 * callbacks, so its failure handler has finished by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function makeClient(httpClient: LogglyHttpClient) {
  const consoleLines: string[] = [];
  const client = new DefaultLogglyApiClient(httpClient, (line) => consoleLines.push(line));
  return { client, consoleLines };
}

// The shared logging is static and outlives a test, so the recording one set below has to be
// cleared.
afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('DefaultLogglyApiClient.post', () => {
  it('returns before the POST has been answered', () => {
    let answered = false;
    const { client } = makeClient(
      () =>
        new Promise((resolve) => {
          setTimeout(() => {
            answered = true;
            resolve({ status: 200 });
          }, 0);
        }),
    );

    client.post('https://logs.example.test/inputs/t/', { 'content-type': 'text/plain' }, 'line');

    // The answer comes from a timer, which cannot run before this synchronous test ends; the flag
    // could be true here just if the client had been answered inside `post`.
    expect(answered).toBe(false);
  });

  // A 503 still resolves the promise, and the client does not look at the status, so a refusal
  // stays as quiet as a success.
  it.each<{ name: string; httpClient: LogglyHttpClient; consoleLines: string[] }>([
    { name: 'an accepted post', httpClient: async () => ({ status: 200 }), consoleLines: [] },
    { name: 'a post the service refuses', httpClient: async () => ({ status: 503 }), consoleLines: [] },
    {
      name: 'a post that fails under way',
      // A rejected promise reaches the second handler of `then`, while the synchronous throw in
      // the next case reaches the `catch` around the call. Both paths have to end in the same
      // single line.
      httpClient: () => Promise.reject(new TypeError('Failed to fetch')),
      consoleLines: [failureLine],
    },
    {
      name: 'a post that cannot even start',
      httpClient: () => {
        throw new TypeError('Invalid URL');
      },
      consoleLines: [failureLine],
    },
  ])(
    'after $name writes $consoleLines.length console line(s) and ships nothing',
    async ({ httpClient, consoleLines: expected }) => {
      const shippedThroughLogging: string[] = [];
      // With a recording sink behind the shared logging, a failure report sent through `Logging`
      // would show up in `shippedThroughLogging`. In the app such a line would be posted again and
      // could fail again, without end.
      Logging.resetSharedForTesting(
        new Logging(
          [
            {
              log: (line) => shippedThroughLogging.push(line),
              setUserId: () => undefined,
              setDeviceId: () => undefined,
            },
          ],
          new MethodChannelController(new FakeHostChannel()),
        ),
      );
      const attempts: string[] = [];
      const { client, consoleLines } = makeClient((url, init) => {
        attempts.push(url);
        return httpClient(url, init);
      });

      expect(() => client.post('https://logs.example.test/inputs/t/', {}, 'line')).not.toThrow();
      await settle();

      expect(consoleLines).toEqual(expected);
      // Exactly one URL means that a failed post is not tried again.
      expect(attempts).toEqual(['https://logs.example.test/inputs/t/']);
      expect(shippedThroughLogging).toEqual([]);
    },
  );
});

describe('readingHttpClient', () => {
  it.each([
    { name: 'an accepted post', status: 200, body: '{"response":"ok"}' },
    { name: 'a refused post', status: 403, body: 'forbidden' },
    { name: 'an empty answer', status: 200, body: '' },
  ])('reads the answer to $name to its end before it is done', async ({ status, body }) => {
    // The answers are kept because the client returns nothing; `bodyUsed` on the kept object is
    // what shows that the body was read.
    const answers: Response[] = [];
    const client = readingHttpClient(async () => {
      const answer = new Response(body, { status });
      answers.push(answer);
      return answer;
    });

    await client('https://logs.example.test/inputs/t/', { method: 'POST', headers: {}, body: 'line' });

    expect(answers.map((answer) => answer.bodyUsed)).toEqual([true]);
  });

  // The post resolves and just `arrayBuffer` rejects, so the inner `catch` absorbs it. Without
  // that, `post` would report a failure for a line that had arrived.
  it('counts a post whose answer breaks off as delivered', async () => {
    const client = readingHttpClient(async () => ({
      arrayBuffer: () => Promise.reject(new TypeError('network error')),
    }));

    await expect(
      client('https://logs.example.test/inputs/t/', { method: 'POST', headers: {}, body: 'line' }),
    ).resolves.toBeUndefined();
  });

  // This rejection happens before there is an answer to read, outside the inner `catch`, and has
  // to reach the caller.
  it('fails when the post itself fails, so the client reports it', async () => {
    const client = readingHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));

    await expect(
      client('https://logs.example.test/inputs/t/', { method: 'POST', headers: {}, body: 'line' }),
    ).rejects.toThrow('Failed to fetch');
  });
});
