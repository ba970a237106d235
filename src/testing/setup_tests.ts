import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { Logging } from '../core/logging/logging';
import { MethodChannelController } from '../core/method_channel/method_channel_controller';
import { UnrecognizedStatusReports } from '../ui/adapters/unrecognized_status_reports';
import { loadAlertDialogBody } from '../ui/components/alert_dialog_view';
import { loadSideDrawer } from '../ui/components/page_frame';
import { loadModalRouteFrame } from '../ui/navigation/route_stack_view';
import { FakeHostChannel } from './fake_host_channel';

// A busy machine may take seconds to load a lazy screen: waits for what a screen shows are bounded
// generously, so they wait on the condition and not on the machine's speed.
configure({ asyncUtilTimeout: 10_000 });

// Dialogs, alerts, bottom sheets and side panels open at once, as in the app once its first screen
// is up: their chunks are there.
beforeAll(async () => {
  await Promise.all([loadModalRouteFrame(), loadAlertDialogBody(), loadSideDrawer()]);
});

// Tests that do not install their own logging must not ship lines anywhere.
beforeEach(() => {
  Logging.resetSharedForTesting(new Logging([], new MethodChannelController(new FakeHostChannel())));
  // Each test starts as a new run of the app, which has reported no status yet.
  UnrecognizedStatusReports.resetSharedForTesting();
});

afterEach(() => {
  cleanup();
});
