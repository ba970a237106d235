import type { FastifySchemaValidationError } from 'fastify';
import { isoInstantFormat } from './request_schemas';

// What each format the schemas use asks for, in words.
const formatNames: Readonly<Record<string, string>> = {
  [isoInstantFormat]: 'an ISO 8601 date and time with its zone, such as "2024-05-14T14:30:00Z"',
};

/**
 * The first problem a schema found in a request, naming the field as the service's other refusals do:
 * `"end_location.lat" must be <= 90`, `"status" is not a field this request takes`.
 */
export function schemaErrorText(errors: readonly FastifySchemaValidationError[], dataVar: string): string {
  const [first] = errors;
  if (first === undefined) return `"${dataVar}" is not valid`;
  const path = first.instancePath.split('/').filter((part) => part !== '');
  const field = `"${path.length === 0 ? dataVar : path.join('.')}"`;
  const inside = (key: unknown): string => `"${[...path, String(key)].join('.')}"`;
  const { params } = first;
  switch (first.keyword) {
    case 'additionalProperties':
      return `${inside(params.additionalProperty)} is not a field this request takes`;
    case 'required':
      return `${inside(params.missingProperty)} is required`;
    case 'minProperties':
      return `${field} must name at least one field`;
    case 'type':
      return `${field} must be ${String(params.type).split(',').join(' or ')}`;
    case 'format':
      return `${field} must be ${formatNames[String(params.format)] ?? `of the format "${String(params.format)}"`}`;
    default:
      return `${field} ${first.message ?? 'is not valid'}`;
  }
}
