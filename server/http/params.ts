// Call parameters: the query string and the body (JSON or form) merged, the body winning.
import type { FastifyRequest } from 'fastify';

export type Params = Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** The merged parameters, or null when the body is not a record of named values. */
export function mergeParams(request: FastifyRequest): Params | null {
  const merged: Record<string, unknown> = Object.create(null);
  if (isPlainObject(request.query)) Object.assign(merged, request.query);
  // Multipart bodies are read by the upload handler itself.
  if (request.body === undefined || request.isMultipart()) return merged;
  if (!isPlainObject(request.body)) return null;
  return Object.assign(merged, request.body);
}

/** A parameter as text: '' when absent or not a plain value; the last one when repeated. */
export function readText(params: Params, name: string): string {
  let value = params[name];
  if (Array.isArray(value)) value = value[value.length - 1];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
