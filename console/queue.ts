// What every queue screen does: load its list (oldest first, as the server sends it), send one
// decision at a time, and load again once it is taken.
import { ElMessage } from 'element-plus';
import { onMounted, ref, type Ref } from 'vue';
import type { ConsoleEndpointName } from '../src/domain/contract/console';
import { api } from './api';

export interface Decision {
  approved: boolean;
  note: string;
  reference: string;
}

/** The parameters of most decisions; withdrawals name theirs otherwise. */
const byDefault = (item: { id: number }, decision: Decision) => ({ id: item.id, approved: decision.approved, note: decision.note });

export function useQueue<T extends { id: number }>(
  list: ConsoleEndpointName,
  decide: ConsoleEndpointName,
  onDecided: () => void,
  paramsOf: (item: T, decision: Decision) => Record<string, unknown> = byDefault,
) {
  const items = ref<T[]>([]);
  /** The item whose decision is open. */
  const chosen = ref<T | null>(null) as Ref<T | null>;
  const loading = ref(true);
  const failed = ref('');
  const busy = ref(false);

  async function load() {
    loading.value = true;
    const answer = await api<T[]>(list);
    loading.value = false;
    failed.value = answer.code === 1 ? '' : answer.msg;
    items.value = answer.code === 1 ? answer.data : [];
  }

  /** Sends the decision; true when it was taken. */
  async function send(params: Record<string, unknown>): Promise<boolean> {
    busy.value = true;
    const answer = await api(decide, params as never);
    busy.value = false;
    if (answer.code !== 1) {
      ElMessage.error(answer.msg);
      return false;
    }
    ElMessage.success('已处理');
    await load();
    onDecided();
    return true;
  }

  async function decideChosen(decision: Decision) {
    if (chosen.value && (await send(paramsOf(chosen.value, decision)))) chosen.value = null;
  }

  onMounted(load);
  return { items, chosen, loading, failed, busy, load, decideChosen };
}
