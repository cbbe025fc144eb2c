// The app-update prompt: a dialog with the download link of the offered version.
import { h } from 'vue';
import { showConfirmDialog, showDialog } from 'vant';
import type { UpdateOffer, UpdatePrompt } from '../types';
import './updatePrompt.css';

/** Only web addresses are offered; anything else (`javascript:` and the like) is not a link. */
export function safeDownloadUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function offeredVersion(offer: UpdateOffer): string {
  const data = offer.data;
  const version = data && typeof data === 'object' ? (data as { version?: unknown }).version : offer.version;
  return typeof version === 'string' || typeof version === 'number' ? String(version) : '';
}

/** `color`: the confirm button's, hex without `#`, from the app's update-check configuration. */
export function createWebUpdatePrompt(
  color: string,
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
): UpdatePrompt {
  let showing = false;
  return {
    offer(update) {
      const url = safeDownloadUrl(update.downloadUrl);
      if (!url || showing) return;
      showing = true;
      const version = offeredVersion(update);
      // "solicit": the user may decline; any other type is an update that must be taken.
      const optional = update.updateType === 'solicit';
      const message = () =>
        h('div', { class: 'update-prompt' }, [
          h('p', { class: 'update-prompt__text' }, version ? `新版本 ${version} 已发布，建议立即更新。` : '有新版本可用，建议立即更新。'),
          h('a', { class: 'update-prompt__link', href: url, target: '_blank', rel: 'noopener noreferrer' }, url),
        ]);
      const options = {
        title: '发现新版本',
        className: 'update-prompt-dialog',
        message,
        confirmButtonText: '立即下载',
        cancelButtonText: '以后再说',
        confirmButtonColor: `#${color}`,
        closeOnPopstate: optional,
      };
      (optional ? showConfirmDialog(options) : showDialog(options))
        .then(() => open(url))
        .catch(() => undefined)
        .finally(() => {
          showing = false;
        });
    },
  };
}
