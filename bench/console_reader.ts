// A dispatcher console's reads, run in a process of its own so that parsing its answers cannot slow the
// bench's phones: `tsx bench/console_reader.ts <url> <admin token> <live|full> <period ms>`. Prints one
// JSON line per read: its duration and the bytes the service sent.
import { AdminClient } from '../service/admin_client';

type Read = () => Promise<unknown>;

async function reader(client: AdminClient, pattern: string): Promise<Read> {
  if (pattern === 'full') {
    // What the console read before its lists were paged: every list in full, each refresh.
    return () =>
      Promise.all([
        client.listDrivers(),
        client.listReservations(),
        client.locations(),
        client.logs(50),
        client.errors(50),
        client.stats(),
      ]);
  }
  const { LiveDataReader } = await import('../console/src/live_data_reader');
  const live = new LiveDataReader(client);
  return () => live.read(null);
}

async function main(): Promise<void> {
  const [url, token, pattern = 'live', periodText = '2000'] = process.argv.slice(2);
  if (url === undefined || token === undefined)
    throw new Error('usage: console_reader <url> <token> <live|full>');
  let bytes = 0;
  const client = new AdminClient(url, token, null, async (requestUrl, init) => {
    const response = await fetch(requestUrl, init);
    const body = await response.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, { status: response.status, headers: response.headers });
  });
  const read = await reader(client, pattern);
  const periodMs = Number(periodText);
  for (;;) {
    const started = performance.now();
    bytes = 0;
    await read();
    const ms = performance.now() - started;
    console.log(JSON.stringify({ ms, bytes }));
    // The console plans its next read when the last one has ended.
    await new Promise((resolve) => setTimeout(resolve, periodMs));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
