import { ApiRequest, ApiRequestHttpMethod } from '../api_request';

/** Signs the driver in with the token of a sign-in link. The token is a secret: never log this request. */
export class SsoApiRequest extends ApiRequest {
  constructor(readonly ssoToken: string) {
    super('/auth/drivers/sso-login/', ApiRequestHttpMethod.POST, { key: ssoToken });
  }
}
