import type { HttpClient, HttpRequest, HttpResponse, HttpUpload, TransportError } from '../types';

function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function toQueryString(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) search.append(name, queryValue(value));
  return search.toString();
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    return { status: res.status, text: await res.text() };
  } catch (err) {
    const failure: TransportError = abort.signal.aborted
      ? { errMsg: 'request:fail timeout', timeout: true }
      : { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}`, unreachable: true };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/** One call: GET with a query string, POST with a JSON body. */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const { status, text } =
      req.method === 'GET'
        ? await send(`${req.url}${req.url.includes('?') ? '&' : '?'}${toQueryString(req.params)}`, { method: 'GET' }, req.timeoutMs)
        : await send(
            req.url,
            { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(req.params) },
            req.timeoutMs,
          );
  return { statusCode: status, data: decode(text) };
}

export const webHttp: HttpClient = {
  request: httpRequest,

  async upload(req: HttpUpload) {
    let file: Blob;
    try {
      file = await (await fetch(req.filePath)).blob();
    } catch {
      const failure: TransportError = { errMsg: 'uploadFile:fail file not found' };
      throw failure;
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(req.formData)) form.append(name, value);
    form.append(req.fieldName, file, req.formData.name ?? 'image');
    const { status, text } = await send(req.url, { method: 'POST', body: form }, req.timeoutMs);
    return { statusCode: status, data: text };
  },
};
