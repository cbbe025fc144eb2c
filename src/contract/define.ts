// How one endpoint is described: the method it is sent with, the schema of its parameters and of
// its answer's `data`. The client checks answers against `data`; the server reads parameters
// through `params`.
import * as v from 'valibot';

export type AnySchema = v.GenericSchema<unknown, unknown>;

export type Method = 'GET' | 'POST';

export interface EndpointContract<P extends AnySchema = AnySchema, D extends AnySchema = AnySchema> {
  /** GET unless the endpoint is sent with POST. */
  method: Method;
  params: P;
  /** The `data` of a success (`code` 1); other answers carry whatever the refusal needs. */
  data: D;
}

/** Keeps the exact schema types, so parameters and answers are typed per endpoint. */
export function endpointContract<P extends AnySchema, D extends AnySchema>(contract: {
  method?: Method;
  params: P;
  data: D;
}): EndpointContract<P, D> {
  return { method: contract.method ?? 'GET', params: contract.params, data: contract.data };
}

/** What a caller sends. */
export type ParamsIn<C extends EndpointContract> = v.InferInput<C['params']>;
/** What a handler reads once the parameters have been parsed. */
export type ParamsOut<C extends EndpointContract> = v.InferOutput<C['params']>;
/** The answer's `data` as a screen receives it, once checked. */
export type DataOf<C extends EndpointContract> = v.InferOutput<C['data']>;
