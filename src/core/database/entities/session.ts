/*
 * Converts the linked driver between a stored row, a sign-in response and the object the app
 * holds. `toMap` and `fromMap` rely on the same column names as `columns`, so a change to one has
 * to be made in all three.
 */
import type { OnboardingApiResponse } from '../../api/api_responses/onboarding_api_response';
import type { SqlValue } from '../sql_database';
import { readIntegerColumn, readTextColumn } from './row_values';

export interface SessionFields {
  /**
   * Null in these fields mirrors an SQL NULL, which the column readers pass on instead of
   * refusing.
   */
  readonly userId: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

/** The linked driver, as stored in table `session` and held in the app state. */
export class Session implements SessionFields {
  static readonly columns: readonly string[] = ['user_id', 'first_name', 'last_name'];

  readonly userId: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;

  constructor(fields: SessionFields) {
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
  }

  toMap(): Record<string, SqlValue> {
    return { user_id: this.userId, first_name: this.firstName, last_name: this.lastName };
  }

  /** Throws a `DecodingError` when a column holds a value of the wrong type. */
  static fromMap(row: Readonly<Record<string, unknown>>): Session {
    // The readers throw before the constructor runs, so a bad column never leaves a half-filled
    // session.
    return new Session({
      userId: readIntegerColumn(row, 'user_id'),
      firstName: readTextColumn(row, 'first_name'),
      lastName: readTextColumn(row, 'last_name'),
    });
  }

  static fromResponse(response: OnboardingApiResponse): Session {
    const { user } = response;
    return new Session({ userId: user.id, firstName: user.firstName, lastName: user.lastName });
  }
}
