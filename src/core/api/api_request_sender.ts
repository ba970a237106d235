import { logError } from '../logging/logging';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { encodeJson, parseJsonObjectText } from '../utils/json_utils';
import { ApiError, ApiErrorCode, causeText } from './api_error';
import type { ApiRequest } from './api_request';
import { ApiRequestHttpMethod } from './api_request';
import { ApiResponse } from './api_response';
import { ApiSilentError } from './api_silent_error';

/** The part of the host channel that server requests need. */
export type ApiRequestChannel = Pick<MethodChannelController, 'sendRequest'>;

/** The text the host expects for a method; a value outside the enumeration fails. */
export function httpMethodText(method: ApiRequestHttpMethod): string {
  switch (method) {
    case ApiRequestHttpMethod.GET:
      return 'GET';
    case ApiRequestHttpMethod.POST:
      return 'POST';
    case ApiRequestHttpMethod.PUT:
      return 'PUT';
    case ApiRequestHttpMethod.DELETE:
      return 'DELETE';
    default:
      throw new Error(`Unrecognized HttpMethod: ${String(method)}`);
  }
}

/** Sends requests through the host and turns every failure into an ApiError or an ApiSilentError. */
export class ApiRequestSender {
  authenticationExpiredCallback: (() => void) | null = null;

  constructor(private readonly methodChannelController: ApiRequestChannel = new MethodChannelController()) {}

  async send(request: ApiRequest): Promise<ApiResponse> {
    let parametersText: string | null = null;
    if (request.parameters !== null && request.parameters !== undefined) {
      try {
        parametersText = encodeJson(request.parameters);
      } catch (cause) {
        // Nothing reaches the host when the parameters have no JSON form.
        throw ApiError.requestEncodingError(cause);
      }
    }

    let responseText: string;
    try {
      responseText = await this.methodChannelController.sendRequest(
        request.path,
        httpMethodText(request.method),
        parametersText,
      );
    } catch (cause) {
      throw ApiError.methodChannelError(cause);
    }

    let response: ApiResponse;
    try {
      response = ApiResponse.fromJson(parseJsonObjectText(responseText));
    } catch (cause) {
      throw ApiError.responseDecodingError(cause);
    }

    if (!response.success) {
      const error = response.error ?? ApiError.responseDecodingError();
      if (error.code === ApiErrorCode.authenticationExpired) {
        this._notifyAuthenticationExpired();
        throw new ApiSilentError('Authentication expired');
      }
      throw error;
    }
    return response;
  }

  private _notifyAuthenticationExpired(): void {
    const callback = this.authenticationExpiredCallback;
    if (callback === null) {
      return;
    }
    try {
      callback();
    } catch (cause) {
      // The caller must still get the silent error; a faulty hook must not turn it into another failure.
      logError(`[ApiRequestSender] Authentication expired callback failed: ${causeText(cause)}`);
    }
  }
}
