// First, so that what the start waits for is on its way while the rest of this chunk is evaluated.
import './app/start/started_early';
import { createRoot } from 'react-dom/client';
import { loadDevHost } from './app/dev_host_loader';
import { DriverApp } from './app/driver_app';
import { installErrorZone } from './app/error_zone';
import { startApp } from './app/start/app_start';
import { startedEarly } from './app/start/started_early';
import { AppConfig } from './app_config';
import { EnvironmentConfig, environmentFromBuild } from './core/environment_config';
import { ErrorReporter } from './core/error_reporter/error_reporter';
import { Logging } from './core/logging/logging';
import { preloadWebHost, registerWebHost } from './core/method_channel/host_channel_plugin';
import { MethodChannelController } from './core/method_channel/method_channel_controller';
import { preferPortraitUp } from './core/platform/orientation';
import { AppUpdates } from './core/platform/service_worker';
import { markStartUp } from './core/start/start_up_marks';
import { appStoreShell } from './core/state/store_shell';
import { withinTimeLimit } from './core/utils/time_limit';
import { loadLinkedHome, loadUnlinkedDevicePage, SessionManager } from './ui/pages/session_manager';

/** How long an unlinked start holds its first screen back for the unlinked page's code. */
const unlinkedPageWaitMs = 1000;

function show(tree: React.ReactNode): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(tree);
}

/** Starts the app and returns at once; the rest runs on the event loop. */
export function main(): void {
  markStartUp('entry');
  const { localization, likelyLinked, unlinkedAtOnce } = startedEarly;
  // Core cannot import these two without a cycle or an arrow upwards, so the entry ties them in first.
  registerWebHost(loadDevHost);
  Logging.connectHost(new MethodChannelController());
  // Before the session starts, so that whatever it leaves uncaught is reported.
  installErrorZone(ErrorReporter.shared);
  const config = new EnvironmentConfig('Velora Driver', environmentFromBuild());
  const { session } = startApp(config, { unlinkedAtOnce });
  const driverApp = (
    <DriverApp
      store={appStoreShell.store}
      home={<SessionManager screenState={session} />}
      localization={localization}
    />
  );
  const tree = <AppConfig config={config}>{driverApp}</AppConfig>;

  let firstPage: Promise<unknown> = Promise.resolve();
  if (likelyLinked) {
    // A phone that was linked at its last start shows its trip from the database, which is opening already:
    // the host is asked whether the stored session still holds as soon as it has been read, and the linked
    // screens are fetched now, beside the first screen, instead of after it.
    preloadWebHost();
    loadLinkedHome().catch(() => {});
  } else {
    // The root is drawn once the unlinked page's code, asked for by the early start, is there (or a second
    // has passed): its first render then draws the unlinked page, with no loading page before it.
    firstPage = withinTimeLimit(loadUnlinkedDevicePage(), unlinkedPageWaitMs, 'The unlinked page is slow');
  }
  // A build that installed during an earlier start is taken before anything is drawn (the page loads again).
  const thisBuild = import.meta.env.PROD ? AppUpdates.shared.whenThisBuildStarts() : Promise.resolve();
  const ready = Promise.all([firstPage.catch(() => {}), thisBuild.catch(() => {})]);
  const showWhenReady = () => void ready.then(() => show(tree));
  if (import.meta.env.PROD) AppUpdates.shared.register();
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    void import('./app/test_hooks').then((hooks) => hooks.installTestHooks());
  }

  preferPortraitUp().then(showWhenReady, (error: unknown) => {
    // A root that never appears would leave the driver with a blank phone: report, then show it anyway.
    void ErrorReporter.shared.reportError(error, error instanceof Error ? (error.stack ?? null) : null);
    showWhenReady();
  });
}

main();
