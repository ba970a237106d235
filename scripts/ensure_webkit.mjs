// Finds what the WebKit browser tests need (WebKitGTK's WebDriver server and MiniBrowser, xvfb for a
// virtual display, and the locale sources); installs Debian's packages when we may (root on Debian), else
// says how.
// Nothing to do when VELORA_ENGINES leaves WebKit out.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const engines = (process.env.VELORA_ENGINES ?? '').toLowerCase();
if (engines.trim() !== '' && !engines.split(',').some((name) => name.trim() === 'webkit')) {
  console.log('WebKit: not asked for (VELORA_ENGINES)');
  process.exit(0);
}

// Kept in step with e2e/support/webkit_driver_server.ts, which reads the same variables.
const needs = [
  { path: process.env.XVFB_RUN_PATH || '/usr/bin/xvfb-run', packages: ['xvfb', 'xauth'] },
  { path: process.env.WEBKIT_WEBDRIVER_PATH || '/usr/bin/WebKitWebDriver', packages: ['webkit2gtk-driver'] },
  {
    path: process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    packages: ['webkit2gtk-driver'],
  },
  // The C library's locale sources, from which the tests compile the languages a WebKit phone speaks.
  { path: '/usr/share/i18n/locales/en_US', packages: ['locales'] },
];

function missing() {
  return needs.filter((need) => !existsSync(need.path));
}

let absent = missing();
if (absent.length > 0) {
  const packages = [...new Set(absent.flatMap((need) => need.packages))];
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (!isRoot || !isDebian) {
    console.error(`WebKit is missing: ${absent.map((need) => need.path).join(', ')}`);
    console.error(`Install it with: sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`);
    console.error('or run the Chromium tests alone with VELORA_ENGINES=chromium.');
    process.exit(1);
  }
  console.log(`WebKit is missing; installing Debian's ${packages.join(', ')}...`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  absent = missing();
  if (absent.length > 0) {
    console.error(
      `WebKit could not be installed: ${absent.map((need) => need.path).join(', ')} still missing.`,
    );
    process.exit(1);
  }
}
console.log(`WebKit: ${needs.map((need) => need.path).join(', ')}`);
