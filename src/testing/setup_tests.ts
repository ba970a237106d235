import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Logging } from '../core/logging/logging';
import { MethodChannelController } from '../core/method_channel/method_channel_controller';
import { UnrecognizedStatusReports } from '../ui/adapters/unrecognized_status_reports';
import { FakeHostChannel } from './fake_host_channel';

// A busy machine may take seconds to load a lazy screen: waits for what a screen shows are bounded
// generously, so they wait on the condition and not on the machine's speed.
configure({ asyncUtilTimeout: 10_000 });

// Tests that do not install their own logging must not ship lines anywhere.
beforeEach(() => {
  Logging.resetSharedForTesting(new Logging([], new MethodChannelController(new FakeHostChannel())));
  // Each test starts as a new run of the app, which has reported no status yet.
  UnrecognizedStatusReports.resetSharedForTesting();
});

afterEach(() => {
  cleanup();
});
