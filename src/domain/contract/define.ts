// How one endpoint is described: the method it is sent with, the schema of its parameters, of
// its answer's `data`, and of the members a success carries beside `code`, `msg` and `data`.
// The client checks answers against `data` and `top`; the server reads parameters through `params`.
import * as v from 'valibot';

export type AnySchema = v.GenericSchema<unknown, unknown>;
/** The schema of a success's top-level members; the envelope's own members pass through it. */
export type TopSchema = v.GenericSchema<unknown, object>;

export type Method = 'GET' | 'POST';

/** No members beside `code`, `msg` and `data` that a screen reads. */
const NO_TOP = v.looseObject({});

export interface EndpointContract<P extends AnySchema = AnySchema, D extends AnySchema = AnySchema, T extends TopSchema = TopSchema> {
  /** GET unless the endpoint is sent with POST. */
  method: Method;
  params: P;
  /** The `data` of a success (`code` 1); other answers carry whatever the refusal needs. */
  data: D;
  /** The members of a success beside `code`, `msg` and `data` (a token, a count, an open id). */
  top: T;
}

/** Keeps the exact schema types, so parameters and answers are typed per endpoint. */
export function endpointContract<P extends AnySchema, D extends AnySchema, T extends TopSchema = typeof NO_TOP>(contract: {
  method?: Method;
  params: P;
  data: D;
  top?: T;
}): EndpointContract<P, D, T> {
  return { method: contract.method ?? 'GET', params: contract.params, data: contract.data, top: (contract.top ?? NO_TOP) as T };
}

/** What a caller sends. */
export type ParamsIn<C extends EndpointContract> = v.InferInput<C['params']>;
/** What a handler reads once the parameters have been parsed. */
export type ParamsOut<C extends EndpointContract> = v.InferOutput<C['params']>;
/** The answer's `data` as a screen receives it, once checked. */
export type DataOf<C extends EndpointContract> = v.InferOutput<C['data']>;
/** The members a success carries beside `code`, `msg` and `data`, once checked. */
export type TopOf<C extends EndpointContract> = v.InferOutput<C['top']>;
