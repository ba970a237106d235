/*
 * Starts the browser-test service for real and drives it over HTTP and through its admin client.
 * Each test gets a service from `start`, which first writes a one-line page for it to serve. The
 * service and the page's directory go into two shared lists that the hook after each test empties,
 * so a failed test is cleaned up too.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../e2e/support/service_harness';
import { defaultLogToken } from './server';

const running: RunningService[] = [];
const directories: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // Services close before the directories they serve from are removed.
  for (const service of running.splice(0)) await service.close();
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

async function start(): Promise<RunningService> {
  const distDir = await mkdtemp(join(tmpdir(), 'velora-harness-dist-'));
  directories.push(distDir);
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Velora Driver</title>');
  const service = await startService({ distDir });
  running.push(service);
  return service;
}

/**
 * The names of data directories now in the system's temporary directory. The page directories made
 * by `start` have another prefix and are not counted.
 */
async function ownTempDirectories(): Promise<string[]> {
  return (await readdir(tmpdir())).filter((name) => name.startsWith('velora-e2e-data-'));
}

describe('the browser-test service harness', () => {
  it('serves the app on a loopback port with the seeded demo driver', async () => {
    const service = await start();
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    expect((await (await fetch(`${service.url}/s?t=x`)).text()).includes('Velora Driver')).toBe(true);
    const drivers = await service.admin.listDrivers();
    expect(drivers.map((driver) => [driver.id, driver.first_name, driver.last_name])).toEqual([
      [service.demoDriverId, 'Daniel', 'Okafor'],
    ]);
  });

  it('issues sign-in links for the demo driver by default', async () => {
    const service = await start();
    const links = await service.admin.issueSignInLink();
    expect(links.link).toBe(`${service.url}/s?t=${links.token}`);
    expect(links.appLink).toBe(`velora://s?t=${links.token}`);
    const response = await fetch(`${service.url}/api/auth/drivers/sso-login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: links.token }),
    });
    expect((await response.json()).data.id).toBe(service.demoDriverId);
  });

  it('reads back reservations, faults, logs, stats and errors through the admin client', async () => {
    const service = await start();
    const trip = await service.admin.createReservation({ status: 'scheduled' });
    await service.admin.setReservationStatus(trip.hashed_id, 'booked');
    const listed = await service.admin.listReservations(service.demoDriverId);
    expect(listed.find((reservation) => reservation.hashed_id === trip.hashed_id)?.status).toBe('booked');

    // The fault is used up by one request: the first post gets 503 and the second 200. Both raise
    // the loggly count to 2, but only the second one's line is stored.
    await service.admin.failNext({ endpoint: 'loggly', status: 503 });
    const post = () =>
      fetch(`${service.url}/loggly/inputs/${defaultLogToken}/`, { method: 'POST', body: 'kept' });
    expect((await post()).status).toBe(503);
    expect((await post()).status).toBe(200);
    expect((await service.admin.logs()).map((line) => line.line)).toEqual(['kept']);
    expect((await service.admin.stats()).loggly).toBe(2);
    expect(await service.admin.errors()).toEqual([]);
    expect(await service.admin.locations()).toEqual([]);
  });

  it('removes its own data directory when closed', async () => {
    const before = await ownTempDirectories();
    const service = await start();
    // The temporary directory is shared, so only names absent before the start count as this
    // service's own. Another harness starting in between would make the count 2.
    const created = (await ownTempDirectories()).filter((name) => !before.includes(name));
    expect(created.length).toBe(1);
    await service.close();
    // Already closed here, so it leaves the list and the hook does not close it again. If an
    // earlier check fails, it is still listed and the hook closes it.
    running.splice(running.indexOf(service), 1);
    expect(existsSync(join(tmpdir(), created[0] ?? 'none'))).toBe(false);
  });
});
