import type { ApiError } from '../../core/api/api_error';
import { hashOfValue } from '../../core/utils/hash_utils';

export const MainPageState = {
  noTrip: 'noTrip',
  currentTrip: 'currentTrip',
} as const;
export type MainPageState = (typeof MainPageState)[keyof typeof MainPageState];

/** What the main page shows, and the error it must raise a dialog for. */
export class MainPageViewModel {
  constructor(
    readonly state: MainPageState,
    readonly error: ApiError | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MainPageViewModel) || other.state !== this.state) return false;
    if (this.error === null || other.error === null) return this.error === other.error;
    return this.error.equals(other.error);
  }

  /** From the state alone: equal view models have equal states, whatever their errors. */
  hashCode(): number {
    return hashOfValue(this.state);
  }

  /** The error's user message; none without an error or without a message. */
  getErrorMessageForAlert(): string | null {
    return this.error?.userMessage ?? null;
  }
}
