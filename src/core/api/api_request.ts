import type { JsonObject } from '../utils/json_utils';

export const ApiRequestHttpMethod = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
} as const;
export type ApiRequestHttpMethod = (typeof ApiRequestHttpMethod)[keyof typeof ApiRequestHttpMethod];

/** One server request as the host performs it; concrete requests fix these values when made. */
export class ApiRequest {
  constructor(
    readonly path: string,
    readonly method: ApiRequestHttpMethod,
    // null for requests without parameters, so that the host gets no "parameters" at all.
    readonly parameters: JsonObject | null = null,
  ) {}
}
