import type { FastifyRequest } from 'fastify';
import type { RequestFacts } from './forged_request_guard';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** What the forged-request guard reads of a request. */
export function requestFacts(request: FastifyRequest): RequestFacts {
  return {
    method: request.method,
    contentType: header(request, 'content-type'),
    origin: header(request, 'origin'),
    secFetchSite: header(request, 'sec-fetch-site'),
    host: header(request, 'host'),
  };
}
