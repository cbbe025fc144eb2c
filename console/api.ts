// The console's calls: POST /console/api/<name> with the session in a header (never in a link or
// a cookie, so no other site can act with it). The session lives in this tab only.
import { reactive } from 'vue';
import type { ConsoleEndpointName, ConsoleParamsIn, OperatorRole } from '../src/domain/contract/console';

const TOKEN_KEY = 'zorvane.console.token';

export interface Answer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const session = reactive({
  token: sessionStorage.getItem(TOKEN_KEY) ?? '',
  name: '',
  role: null as OperatorRole | null,
  mustChange: false,
});

export function startSession(token: string, who: { name: string; role: OperatorRole; mustChange: boolean }): void {
  sessionStorage.setItem(TOKEN_KEY, token);
  Object.assign(session, { token, ...who });
}

export function endSession(): void {
  sessionStorage.removeItem(TOKEN_KEY);
  Object.assign(session, { token: '', name: '', role: null, mustChange: false });
}

/** Sends one call; a session that has ended takes the operator back to the sign-in. */
export async function api<T = unknown, N extends ConsoleEndpointName = ConsoleEndpointName>(name: N, params: ConsoleParamsIn<N> | Record<string, never> = {}): Promise<Answer<T>> {
  let answer: Answer<T>;
  try {
    const response = await fetch(`/console/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session.token ? { Authorization: `Bearer ${session.token}` } : {}) },
      body: JSON.stringify(params),
    });
    answer = (await response.json()) as Answer<T>;
  } catch {
    return { code: 0, msg: '网络错误，请稍后重试', data: null as T };
  }
  if (answer.code === -1) endSession();
  if (answer.code === -2) session.mustChange = true;
  return answer;
}

/** Saves a text as a file the browser downloads. */
export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
