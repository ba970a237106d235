import { hashOfValues } from '../utils/hash_utils';
import { type JsonObject, readInteger, readString } from '../utils/json_utils';

export const ApiErrorCode = {
  noInternetConnection: 'noInternetConnection',
  authenticationExpired: 'authenticationExpired',
  responseDecodingError: 'responseDecodingError',
  modelDecodingError: 'modelDecodingError',
  requestEncodingError: 'requestEncodingError',
  methodChannelError: 'methodChannelError',
  /**
   * The app's own reading of a missing connection while the phone has one: the request timed out, so the
   * server did not answer in time. The host never sends it.
   */
  noServerAnswer: 'noServerAnswer',
  other: 'other',
} as const;
export type ApiErrorCode = (typeof ApiErrorCode)[keyof typeof ApiErrorCode];

/**
 * Leaving an optional field out and passing null mean the same, since the constructor stores null
 * for both. Nothing checks that code and rawCode agree; that is up to whoever builds the error.
 */
export interface ApiErrorFields {
  readonly userMessage?: string | null;
  readonly debugMessage?: string | null;
  readonly httpStatusCode?: number | null;
  readonly code: ApiErrorCode;
  readonly rawCode: string;
}

const noDetailsText = '(no details given)';

/** The text of a failure's cause: an Error's own message, anything else as text. */
export function causeText(cause: unknown): string {
  if (cause instanceof Error) {
    return cause.message;
  }
  try {
    // String() also accepts symbols, giving 'Symbol(native)' for Symbol('native'), where joining
    // the value to a string would throw.
    return String(cause);
  } catch {
    // Objects without a prototype have no text form of their own.
    return Object.prototype.toString.call(cause);
  }
}

function debugMessageWithCause(prefix: string, cause: unknown): string {
  // Only null and undefined count as having no details. An empty string, or an Error with an empty
  // message, leaves the prefix alone.
  const details = cause === undefined || cause === null ? noDetailsText : causeText(cause);
  return prefix + details;
}

/**
 * Whole numbers beyond the safe range go through BigInt, so 1e21 prints as a 1 followed by 21
 * zeros. Fractions, NaN and the infinities must stay with String, because BigInt throws a
 * RangeError for them.
 */
function integerText(value: number): string {
  // Large integers would otherwise print in exponent form.
  return Number.isSafeInteger(value) || !Number.isInteger(value) ? String(value) : BigInt(value).toString();
}

/** A failed server request, as the host reported it or as the request layer made it. */
export class ApiError {
  readonly userMessage: string | null;
  readonly debugMessage: string | null;
  readonly httpStatusCode: number | null;
  readonly code: ApiErrorCode;
  readonly rawCode: string;

  constructor(fields: ApiErrorFields) {
    // The ?? operator keeps an empty text, and below it a status code of 0; only undefined and
    // null become null.
    this.userMessage = fields.userMessage ?? null;
    this.debugMessage = fields.debugMessage ?? null;
    this.httpStatusCode = fields.httpStatusCode ?? null;
    this.code = fields.code;
    this.rawCode = fields.rawCode;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiError &&
      other.userMessage === this.userMessage &&
      other.debugMessage === this.debugMessage &&
      other.httpStatusCode === this.httpStatusCode &&
      other.code === this.code &&
      other.rawCode === this.rawCode
    );
  }

  hashCode(): number {
    // Has to use the same fields as equals, so that equal errors get equal hashes. A new field
    // belongs in both.
    return hashOfValues(this.userMessage, this.debugMessage, this.httpStatusCode, this.code, this.rawCode);
  }

  /** The text that callers log after their own prefix. */
  get logDescription(): string {
    const statusCode = this.httpStatusCode === null ? 'null' : integerText(this.httpStatusCode);
    return (
      `http_status_code=${statusCode} code=${this.rawCode}` +
      `, debug_message=${this.debugMessage ?? 'null'}, user_message=${this.userMessage ?? 'null'}`
    );
  }

  toString(): string {
    return `ApiError(${this.logDescription})`;
  }

  /** Decodes the error object that the host sends inside a failed response. */
  static fromJson(map: JsonObject): ApiError {
    // A value of the wrong type ends the decoding with a DecodingError, so no partly filled error
    // is returned.
    const userMessage = readString(map, 'user_message');
    const debugMessage = readString(map, 'debug_message');
    const httpStatusCode = readInteger(map, 'http_status_code');
    // A missing or null code is stored as 'unknown', which _makeCode then maps to other.
    const rawCode = readString(map, 'code') ?? 'unknown';
    return new ApiError({
      userMessage,
      debugMessage,
      httpStatusCode,
      code: ApiError._makeCode(rawCode),
      rawCode,
    });
  }

  /** Maps the host's raw code; the match is exact and case-sensitive. */
  static _makeCode(rawCode: string): ApiErrorCode {
    // A switch compares only with the listed texts, so a raw code such as 'toString' falls through
    // to the default and does not hit an inherited property.
    switch (rawCode) {
      case 'internet_connection_missing':
        return ApiErrorCode.noInternetConnection;
      case 'authentication_expired':
        return ApiErrorCode.authenticationExpired;
      case 'response_decoding_error':
        return ApiErrorCode.responseDecodingError;
      case 'model_decoding_error':
        return ApiErrorCode.modelDecodingError;
      case 'request_encoding_error':
        return ApiErrorCode.requestEncodingError;
      case 'method_channel_error':
        return ApiErrorCode.methodChannelError;
      // Server codes without a value of their own end here and stay readable in rawCode:
      // 'not_found' gives other with the raw code 'not_found'.
      default:
        return ApiErrorCode.other;
    }
  }

  /** A request the host gave up on for want of a connection, while the phone had one. */
  static noServerAnswer(error: ApiError): ApiError {
    return new ApiError({
      userMessage: null,
      debugMessage: error.debugMessage,
      httpStatusCode: error.httpStatusCode,
      code: ApiErrorCode.noServerAnswer,
      rawCode: error.rawCode,
    });
  }

  static methodChannelError(cause?: unknown): ApiError {
    return new ApiError({
      debugMessage: debugMessageWithCause('Failed to communicate with native: ', cause),
      code: ApiErrorCode.methodChannelError,
      rawCode: 'method_channel_error',
    });
  }

  static responseDecodingError(cause?: unknown): ApiError {
    return new ApiError({
      debugMessage: debugMessageWithCause('Failed to decode JSON into our ApiResponse: ', cause),
      code: ApiErrorCode.responseDecodingError,
      rawCode: 'response_decoding_error',
    });
  }

  static modelDecodingError(cause?: unknown): ApiError {
    return new ApiError({
      debugMessage: debugMessageWithCause('Failed to decode JSON into one of our model objects: ', cause),
      code: ApiErrorCode.modelDecodingError,
      rawCode: 'model_decoding_error',
    });
  }

  static requestEncodingError(cause?: unknown): ApiError {
    return new ApiError({
      debugMessage: debugMessageWithCause('Failed to encode a request parameters into JSON: ', cause),
      code: ApiErrorCode.requestEncodingError,
      rawCode: 'request_encoding_error',
    });
  }
}
