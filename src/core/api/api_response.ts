import {
  DecodingError,
  type JsonObject,
  parseJsonObjectText,
  readBoolean,
  readString,
} from '../utils/json_utils';
import { ApiError, causeText } from './api_error';

const malformedPrefix = '[ApiResponse] Malformed native response, ';

/** The host's answer envelope, decoded: a successful body, or the error the host reported. */
export class ApiResponse {
  private constructor(
    readonly success: boolean,
    readonly error: ApiError | null,
    // The decoded body when successful (empty for no content); null for a failure.
    readonly data: JsonObject | null,
  ) {}

  /** Fails with a DecodingError whose message describes what was malformed. */
  static fromJson(map: JsonObject): ApiResponse {
    const success = readBoolean(map, 'success') ?? false;
    const data = readString(map, 'data');
    return success ? ApiResponse._parseSuccessfulResponse(data) : ApiResponse._parseErrorResponse(data);
  }

  private static _parseSuccessfulResponse(data: string | null): ApiResponse {
    if (data === null || data === '') {
      return new ApiResponse(true, null, {});
    }
    let body: JsonObject;
    try {
      body = parseJsonObjectText(data);
    } catch (cause) {
      throw new DecodingError(
        `${malformedPrefix}unable to decode "data" value into Record<string, unknown>: ${causeText(cause)}`,
      );
    }
    return new ApiResponse(true, null, body);
  }

  private static _parseErrorResponse(data: string | null): ApiResponse {
    if (data === null || data === '') {
      throw new DecodingError(
        `${malformedPrefix}expected "data" key to include a JSON string but it was empty or not present`,
      );
    }
    let error: ApiError;
    try {
      error = ApiError.fromJson(parseJsonObjectText(data));
    } catch (cause) {
      throw new DecodingError(
        `${malformedPrefix}unable to decode "data" value into ApiError: ${causeText(cause)}`,
      );
    }
    return new ApiResponse(false, error, null);
  }
}
