/*
 * Checks the value behaviour of `MainPageViewModel`: equality, hash and alert message. Table rows
 * hold constructor arguments, and view models are built inside the tests, so no instance is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorCode } from '../../core/api/api_error';
import { MainPageState, MainPageViewModel } from './main_page_view_model';

/**
 * Each call makes a new instance, so rows with equal errors cannot pass by identity. The status
 * and `code` are fixed; rows vary only the message or `rawCode`.
 */
function error(userMessage: string | null, rawCode = 'server_error'): ApiError {
  return new ApiError({ userMessage, httpStatusCode: 500, code: ApiErrorCode.other, rawCode });
}

const { noTrip, currentTrip } = MainPageState;

describe('MainPageViewModel', () => {
  // `as const` keeps each pair a tuple, so `a[0]` is typed as a state and `a[1]` as an error or
  // null.
  it.each([
    { name: 'same state, no errors', a: [noTrip, null], b: [noTrip, null], equal: true },
    { name: 'same state, equal errors', a: [noTrip, error('x')], b: [noTrip, error('x')], equal: true },
    { name: 'other state', a: [noTrip, null], b: [currentTrip, null], equal: false },
    { name: 'an error against none', a: [noTrip, error('x')], b: [noTrip, null], equal: false },
    { name: 'none against an error', a: [noTrip, null], b: [noTrip, error('x')], equal: false },
    {
      name: 'errors with other codes',
      a: [noTrip, error('x')],
      b: [noTrip, error('x', 'other')],
      equal: false,
    },
  ] as const)('compares $name as equal: $equal', ({ a, b, equal }) => {
    const first = new MainPageViewModel(a[0], a[1]);
    const second = new MainPageViewModel(b[0], b[1]);
    expect(first.equals(second)).toBe(equal);
    // Asked both ways round because `equals` must be symmetric, also when only one side has an
    // error.
    expect(second.equals(first)).toBe(equal);
  });

  it('is never equal to an object of another type with the same fields', () => {
    expect(new MainPageViewModel(noTrip, null).equals({ state: noTrip, error: null })).toBe(false);
  });

  it('hashes by the state alone', () => {
    // These two are unequal yet share a hash, which is allowed: only equal objects must have equal
    // hashes.
    expect(new MainPageViewModel(noTrip, error('x')).hashCode()).toBe(
      new MainPageViewModel(noTrip, null).hashCode(),
    );
    // Rules out a constant hash, which the check above would accept.
    expect(new MainPageViewModel(noTrip, null).hashCode()).not.toBe(
      new MainPageViewModel(currentTrip, null).hashCode(),
    );
  });

  it.each([
    { name: 'the user message of the error', value: error('Try again later'), message: 'Try again later' },
    { name: 'none for an error without one', value: error(null), message: null },
    { name: 'none without an error', value: null, message: null },
  ])('gives $name as the alert message', ({ value, message }) => {
    expect(new MainPageViewModel(noTrip, value).getErrorMessageForAlert()).toBe(message);
  });
});
