/*
 * Exercises how a DatabaseClient recovers when its stored file is damaged: a file is written to a
 * temporary directory, damaged on disk, then opened by a new client. The helpers run in that
 * order, `linkedPhone`, `damage`, `start`, and `start` replaces the report, the clock and the
 * timer, so a test can read what was reported, told to listeners and scheduled. The reporting and
 * deletion of the set-aside copy can finish after the query that caused the reset has answered,
 * which is why the tests wait for them with `vi.waitFor`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { damagedCopy, engineFinding, FileDamage } from '../../testing/damaged_files';
import { NodeSqliteOpener } from '../../testing/node_sqlite_opener';
import { WrappedOpener } from '../../testing/wrapped_opener';
import { AsyncLock } from '../utils/async_lock';
import { readSqliteFile } from './browser/sqlite_file_reader';
import { DatabaseClient } from './database_client';
import { DatabaseDamage } from './database_damage';
import { Miscellaneous } from './entities/miscellaneous';
import { ReceivedData, ReceivedDataKind } from './entities/received_data';
import { Session } from './entities/session';
import { type DatabaseResetError, setAsideKeptForMs } from './set_aside_keeper';
import type { SetAsideFile, SqlDatabaseOpener } from './sql_database';
import { noStoredSessionHint } from './stored_session_hint';

const alice = new Session({ userId: 7, firstName: 'Alice', lastName: 'Martin' });
const bruno = new Session({ userId: 8, firstName: 'Bruno', lastName: 'Keller' });
const passengerTrip = new ReceivedData({
  kind: ReceivedDataKind.currentReservation,
  json: '{"hashed_id":"r7Kp2xQ9mB","passenger":"Henrietta Quarles"}',
  receivedAt: 1_715_692_500_000,
});
/**
 * The clock reading of a start unless a test passes another. It does not advance by itself, so
 * `setAsideAt` can be compared exactly.
 */
const dayStart = 1_715_692_000_000;

const directories: string[] = [];
const openers: NodeSqliteOpener[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so no later test closes them again.
  // Connections are closed before the directories go, because some platforms refuse to delete an
  // open file.
  for (const opener of openers.splice(0)) opener.closeAll();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** A directory holding the app's file as a linked phone leaves it: a session, a device id and a trip. */
async function linkedPhone(): Promise<{ directory: string; file: string }> {
  const directory = mkdtempSync(join(tmpdir(), 'velora-healing-'));
  directories.push(directory);
  const opener = new NodeSqliteOpener(directory);
  openers.push(opener);
  const client = new DatabaseClient(opener);
  await client.insertMiscellaneous(new Miscellaneous('6a1f0e40-0b1c-11ef-9262-0242ac120002'));
  await client.insertSession(alice);
  await client.insertReceivedData(passengerTrip);
  // Leaves no connection open on the file while a test overwrites its bytes.
  opener.closeAll();
  return { directory, file: join(directory, 'database.db') };
}

/**
 * Returns the size after the damage, the one a reset is expected to carry, since a damaged copy
 * need not be as long as the original.
 */
function damage(file: string, how: FileDamage): number {
  const damaged = damagedCopy(new Uint8Array(readFileSync(file)), how);
  writeFileSync(file, damaged);
  return damaged.length;
}

interface Start {
  readonly accepted?: boolean;
  readonly now?: number;
  readonly opener?: (directory: string) => SqlDatabaseOpener;
}

/** A start of the app on the phone's directory, with the reports it sends and the resets it tells of. */
function start(directory: string, { accepted = true, now = dayStart, opener }: Start = {}) {
  const nodeOpener = new NodeSqliteOpener(directory);
  openers.push(nodeOpener);
  const reports: DatabaseResetError[] = [];
  const resets: SetAsideFile[] = [];
  const expiries: { ms: number; run: () => void }[] = [];
  const clock = { now };
  const client = new DatabaseClient(opener?.(directory) ?? nodeOpener, new AsyncLock(), noStoredSessionHint, {
    setAside: {
      report: async (error) => {
        reports.push(error);
        // With false, the keeper leaves the file aside and schedules its expiry; with true, it
        // deletes the file.
        return accepted;
      },
      now: () => clock.now,
      // Records the expiry instead of waiting for it, so a test can run it by hand. The cancel
      // function does nothing, so a cancelled expiry still stays in the list.
      schedule: (ms, run) => {
        expiries.push({ ms, run });
        return () => {};
      },
    },
  });
  // Registered before the client is first used, so `resets` also holds a reset told during the
  // first opening.
  client.watchResets((file) => resets.push(file));
  return { client, reports, resets, expiries, clock };
}

const setAsideCopy = (file: string) => `${file}.set-aside`;

describe.each(Object.values(FileDamage))('DatabaseClient on a %s stored file', (how) => {
  it('sets it aside, starts from an empty file, reports the damage once without its content, and keeps the next sign-in', async () => {
    const { directory, file } = await linkedPhone();
    const size = damage(file, how);
    const { client, reports, resets } = start(directory);

    // Alice was stored in the damaged file, so null shows that the answer comes from the fresh
    // one.
    expect(await client.getCurrentSession()).toBeNull();

    const reset = { damage: engineFinding[how], size, setAsideAt: dayStart };
    expect(resets).toEqual([reset]);
    await vi.waitFor(() => expect(existsSync(setAsideCopy(file))).toBe(false));
    // Comparing the whole message shows that it carries the damage and the size and nothing of the
    // stored trip.
    expect(reports.map((report) => report.message)).toEqual([
      `The stored database file was damaged (${engineFinding[how]}, ${size} bytes) and was replaced by a fresh one`,
    ]);
    await client.insertSession(bruno);

    // A new opener and client on the same directory: Bruno can only come from the file, and
    // neither a reset nor a report may happen again.
    const next = start(directory);
    expect(await next.client.getCurrentSession()).toEqual(bruno);
    expect(next.resets).toEqual([]);
    expect(next.reports).toEqual([]);
  });
});

describe('DatabaseClient and the damaged file it set aside', () => {
  it('keeps it while its report is not accepted, and reports it at the next start, once', async () => {
    const { directory, file } = await linkedPhone();
    const size = damage(file, FileDamage.garbage);
    const first = start(directory, { accepted: false });
    await first.client.getCurrentSession();
    await vi.waitFor(() => expect(first.reports).toHaveLength(1));
    expect(existsSync(setAsideCopy(file))).toBe(true);

    // One minute later is well within the day (60,000 of 86,400,000 ms), so the file is reported
    // again rather than dropped.
    const second = start(directory, { now: dayStart + 60_000 });
    await second.client.getCurrentSession();
    await vi.waitFor(() => expect(existsSync(setAsideCopy(file))).toBe(false));

    // The fresh file opens normally, so nobody is told of a reset; only the earlier file is
    // reported. Its `setAsideAt` is still the first start's time, so a retry does not prolong the
    // day.
    expect(second.resets).toEqual([]);
    expect(second.reports.map((report) => report.file)).toEqual([
      { damage: DatabaseDamage.notADatabase, size, setAsideAt: dayStart },
    ]);
    const third = start(directory);
    await third.client.getCurrentSession();
    expect(third.reports).toEqual([]);
  });

  it('deletes it unreported at a start a day later', async () => {
    const { directory, file } = await linkedPhone();
    damage(file, FileDamage.truncated);
    const first = start(directory, { accepted: false });
    await first.client.getCurrentSession();
    await vi.waitFor(() => expect(first.reports).toHaveLength(1));

    // The age is exactly the limit here. The keeper reports only while the age is below it, so at
    // 86,400,000 ms the file is deleted without a report.
    const later = start(directory, { now: dayStart + setAsideKeptForMs });
    await later.client.getCurrentSession();

    await vi.waitFor(() => expect(existsSync(setAsideCopy(file))).toBe(false));
    expect(later.reports).toEqual([]);
  });

  it('deletes it a day after it was set aside while the app stays open', async () => {
    const { directory, file } = await linkedPhone();
    damage(file, FileDamage.flippedTablePage);
    const { client, expiries } = start(directory, { accepted: false });
    await client.getCurrentSession();
    await vi.waitFor(() => expect(expiries).toHaveLength(1));
    // The file was set aside at the same clock reading, so its age is 0 and the whole day remains.
    expect(expiries[0]?.ms).toBe(setAsideKeptForMs);

    // Plays the timer's part. The callback starts the deletion without awaiting it, hence the wait
    // below.
    expiries[0]?.run();

    await vi.waitFor(() => expect(existsSync(setAsideCopy(file))).toBe(false));
  });

  it('deletes it when the session ends, before its report was accepted', async () => {
    const { directory, file } = await linkedPhone();
    damage(file, FileDamage.flippedIndexPage);
    const { client, reports } = start(directory, { accepted: false });
    // This first call opens the database, so the damaged file is set aside before Bruno is written
    // to the fresh one.
    await client.insertSession(bruno);
    await vi.waitFor(() => expect(reports).toHaveLength(1));

    await client.closeSession();

    // Checked without waiting: the deletion has to be complete when `closeSession` resolves.
    expect(existsSync(setAsideCopy(file))).toBe(false);
  });

  it('leaves a file in place when the opening failed for another reason', async () => {
    const { directory, file } = await linkedPhone();
    const before = readFileSync(file);
    const refusing = (path: string): SqlDatabaseOpener => {
      const inner = new NodeSqliteOpener(path);
      openers.push(inner);
      // The own `open` property takes precedence over the wrapper's method. Its message matches
      // neither damage pattern, so `damageOf` gives null and the file must not be touched.
      return Object.assign(new WrappedOpener(inner), {
        open: () => Promise.reject(new Error('unable to open database file')),
      });
    };
    const { client, resets, reports } = start(directory, { opener: refusing });

    await expect(client.getCurrentSession()).rejects.toThrow('unable to open database file');

    expect(readFileSync(file).equals(before)).toBe(true);
    expect({ resets, reports, setAside: existsSync(setAsideCopy(file)) }).toEqual({
      resets: [],
      reports: [],
      setAside: false,
    });
  });
});

describe('DatabaseClient at a start that read the session from the bytes of a file the engine finds damaged', () => {
  it('tells of the reset once the engine opens, and reads from the new file from then on', async () => {
    const { directory, file } = await linkedPhone();
    damage(file, FileDamage.flippedIndexPage);
    const fromBytes = (path: string): SqlDatabaseOpener => {
      const inner = new NodeSqliteOpener(path);
      openers.push(inner);
      // Adds a way to read the stored file straight from its bytes, without the engine; null means
      // that the reader could not use them.
      return Object.assign(new WrappedOpener(inner), {
        readStored: async (stored: string) => {
          const read = readSqliteFile(new Uint8Array(readFileSync(stored)));
          return read.ok ? read.file : null;
        },
      });
    };
    const { client, resets } = start(directory, { opener: fromBytes });
    client.openAtOnce();
    // The reader reads the tables only, which the flipped index leaves whole.
    expect(await client.getCurrentSession()).toEqual(alice);
    // The session was answered from the bytes, and the engine's finding has not been told yet.
    expect(resets).toEqual([]);

    // A write needs the engine, whose check finds the broken index; the reset is therefore known
    // once this resolves.
    await client.insertMiscellaneous(new Miscellaneous('7b2e1f51-0b1c-11ef-9262-0242ac120002'));

    expect(resets.map((reset) => reset.damage)).toEqual([DatabaseDamage.failedCheck]);
    // Alice was readable a moment ago, but the fresh file holds neither her session nor the trip.
    // Answers from the old bytes must not outlive the reset.
    expect(await client.getCurrentSession()).toBeNull();
    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
  });

  it('tells a listener that comes after the reset at once', async () => {
    const { directory, file } = await linkedPhone();
    damage(file, FileDamage.garbage);
    const { client } = start(directory);
    await client.getCurrentSession();
    const late: SetAsideFile[] = [];

    client.watchResets((reset) => late.push(reset));

    // Nothing is awaited after `watchResets`, so the past reset has to be handed over within that
    // call.
    expect(late.map((reset) => reset.damage)).toEqual([DatabaseDamage.notADatabase]);
  });
});
