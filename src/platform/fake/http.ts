import type { HttpClient, HttpMethod, HttpRequest, HttpResponse, HttpUpload, TransportError } from '../types';

export interface RecordedCall {
  /** The endpoint key (or the url when it is not one of the table). */
  key: string;
  url: string;
  method: HttpMethod;
  params: Record<string, unknown>;
}

export interface RecordedUpload {
  url: string;
  filePath: string;
  fieldName: string;
  formData: Record<string, string>;
}

type Answer = { statusCode: number; body: unknown } | { transportError: TransportError };
type Script = (params: Record<string, unknown>, call: RecordedCall) => Answer | Promise<Answer>;

/** Answers scripted per endpoint key; every call is recorded. */
export class FakeHttp implements HttpClient {
  readonly calls: RecordedCall[] = [];
  readonly uploads: RecordedUpload[] = [];
  private scripts = new Map<string, Script[]>();
  private defaults = new Map<string, Script>();
  private uploadAnswer: () => Promise<string> = async () => JSON.stringify({ code: 1, msg: '上传成功', url: 'http://localhost/uploads/fake.png' });

  constructor(private readonly keyOf: (url: string) => string) {}

  /** Every call to `key` gets this envelope (or the result of the function). */
  answer(key: string, body: unknown | ((params: Record<string, unknown>) => unknown), statusCode = 200): this {
    this.defaults.set(key, (params) => ({ statusCode, body: typeof body === 'function' ? (body as (p: Record<string, unknown>) => unknown)(params) : body }));
    return this;
  }

  /** The next call to `key` gets this envelope; later calls fall back to `answer`. */
  answerOnce(key: string, body: unknown, statusCode = 200): this {
    this.queue(key, () => ({ statusCode, body }));
    return this;
  }

  /** The next call to `key` fails in transport. */
  failOnce(key: string, errMsg = 'request:fail'): this {
    this.queue(key, () => ({ transportError: { errMsg } }));
    return this;
  }

  /** The next call to `key` waits until the returned function is called with its envelope. */
  hold(key: string): (body: unknown) => void {
    let release: (body: unknown) => void = () => undefined;
    const answered = new Promise<unknown>((resolve) => (release = resolve));
    this.queue(key, async () => ({ statusCode: 200, body: await answered }));
    return (body) => release(body);
  }

  answerUpload(fn: () => Promise<string>): this {
    this.uploadAnswer = fn;
    return this;
  }

  callsTo(key: string): RecordedCall[] {
    return this.calls.filter((c) => c.key === key);
  }

  lastCall(key: string): RecordedCall | undefined {
    return this.callsTo(key).at(-1);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const call: RecordedCall = { key: this.keyOf(req.url), url: req.url, method: req.method, params: { ...req.params } };
    this.calls.push(call);
    const script = this.scripts.get(call.key)?.shift() ?? this.defaults.get(call.key);
    const answer: Answer = script
      ? await script(call.params, call)
      : { statusCode: 200, body: { code: 0, msg: `no answer scripted for ${call.key}`, data: null } };
    if ('transportError' in answer) throw answer.transportError;
    return { statusCode: answer.statusCode, data: structuredClone(answer.body) };
  }

  async upload(req: HttpUpload): Promise<{ statusCode: number; data: string }> {
    this.uploads.push({ url: req.url, filePath: req.filePath, fieldName: req.fieldName, formData: { ...req.formData } });
    return { statusCode: 200, data: await this.uploadAnswer() };
  }

  private queue(key: string, script: Script): void {
    const list = this.scripts.get(key) ?? [];
    list.push(script);
    this.scripts.set(key, list);
  }
}
