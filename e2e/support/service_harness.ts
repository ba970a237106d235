import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdminClient } from '../../service/admin_client';
import { startServer } from '../../service/server';

export type {
  NewReservation,
  PlannedFault,
  ReservationEdit,
  SignInLink,
} from '../../service/admin_client';
export { AdminClient, AdminRequestError } from '../../service/admin_client';

export interface StartServiceOptions {
  /** The built app to serve. Default: the repository's `dist-test`. */
  readonly distDir?: string;
  /** The built operator console to serve. Default: the repository's `dist-console`. */
  readonly consoleDir?: string;
  /** Keep data here instead of a fresh temporary directory (which is removed on close). */
  readonly dataDir?: string;
  /** Default 0: a free port. */
  readonly port?: number;
}

export interface RunningService {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  readonly adminToken: string;
  readonly admin: AdminClient;
  /** The seeded demo driver (Daniel Okafor). */
  readonly demoDriverId: number;
  close(): Promise<void>;
}

const defaultDistDir = fileURLToPath(new URL('../../dist-test', import.meta.url));
const defaultConsoleDir = fileURLToPath(new URL('../../dist-console', import.meta.url));

/** Starts the demo service in this process on a loopback port, with its own data. */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const ownDataDir = options.dataDir === undefined ? await mkdtemp(join(tmpdir(), 'velora-e2e-data-')) : null;
  const removeOwnDataDir = async (): Promise<void> => {
    if (ownDataDir !== null) await rm(ownDataDir, { recursive: true, force: true });
  };
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      host: '127.0.0.1',
      port: options.port ?? 0,
      dataDir: ownDataDir ?? options.dataDir,
      distDir: options.distDir ?? defaultDistDir,
      consoleDir: options.consoleDir ?? defaultConsoleDir,
    });
  } catch (error) {
    await removeOwnDataDir();
    throw error;
  }
  const demoDriverId = server.demoDriverId;
  if (demoDriverId === null) {
    await server.close();
    await removeOwnDataDir();
    throw new Error('the demo service started without its demo driver');
  }
  return {
    url: server.url,
    port: server.port,
    adminToken: server.adminToken,
    admin: new AdminClient(server.url, server.adminToken, demoDriverId),
    demoDriverId,
    async close() {
      await server.close();
      await removeOwnDataDir();
    },
  };
}
