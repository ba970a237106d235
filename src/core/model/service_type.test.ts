/*
 * Checks how a raw number becomes a ServiceType, and that an error is logged just when the number
 * is unknown. Both tables of cases share one mocked logger, so its recorded calls have to be
 * cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceType, ServiceType } from './service_type';

/**
 * Calls to vi.mock are hoisted above the imports, so the function its factory uses must be created
 * by vi.hoisted to exist in time.
 */
const mocks = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../logging/logging', () => ({ logError: mocks.logError }));

beforeEach(() => {
  mocks.logError.mockClear();
});

describe('createServiceType', () => {
  it.each<[number, ServiceType]>([
    [1, ServiceType.toAirport],
    [2, ServiceType.fromAirport],
    [3, ServiceType.pointToPoint],
    [4, ServiceType.airportTransfer],
  ])('maps %d to %s without logging', (raw, serviceType) => {
    expect(createServiceType(raw)).toBe(serviceType);
    expect(mocks.logError).not.toHaveBeenCalled();
  });

  it.each<[string, number | null, string]>([
    ['5', 5, '5'],
    ['0', 0, '0'],
    ['a negative value', -1, '-1'],
    ['none', null, 'null'],
  ])('maps %s to pointToPoint with one error line', (_, raw, text) => {
    expect(createServiceType(raw)).toBe(ServiceType.pointToPoint);
    expect(mocks.logError.mock.calls).toEqual([[`Unexpected raw value received as ServiceType: ${text}`]]);
  });
});
