import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Logging } from '../core/logging/logging';
import { MethodChannelController } from '../core/method_channel/method_channel_controller';
import { FakeHostChannel } from './fake_host_channel';

// Tests that do not install their own logging must not ship lines anywhere.
beforeEach(() => {
  Logging.resetSharedForTesting(new Logging([], new MethodChannelController(new FakeHostChannel())));
});

afterEach(() => {
  cleanup();
});
