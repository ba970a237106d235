// Finds Chromium for the browser tests; installs Debian's package when we may (root on Debian), else says how.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const configured = process.env.CHROMIUM_PATH;
/**
 * An unset or empty CHROMIUM_PATH is dropped here; a set one is tried first, and if no file exists
 * there the search moves on.
 */
const candidates = [configured, '/usr/bin/chromium'].filter(Boolean);

function found() {
  for (const path of candidates) if (existsSync(path)) return path;
  // `command -v` is built into the shell, hence `sh -c`; it prints nothing when the name is
  // unknown, so `onPath` is empty and the answer null.
  const which = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const onPath = which.stdout.trim();
  return onPath && existsSync(onPath) ? onPath : null;
}

let path = found();
if (!path) {
  // Windows has no `getuid`, so the optional call gives undefined and counts as not root.
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (!isRoot || !isDebian) {
    console.error(
      'Chromium is missing. Install it with: sudo apt-get update && sudo apt-get install -y chromium',
    );
    console.error('or set CHROMIUM_PATH to a Chromium executable.');
    process.exit(1);
  }
  console.log("Chromium is missing; installing Debian's chromium package...");
  // A non-zero exit from either apt-get call throws, ending the script before the second search.
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  path = found();
  if (!path) {
    console.error('Chromium could not be installed.');
    process.exit(1);
  }
}
console.log(`Chromium: ${path}`);
