// The share panel in a browser: the system share sheet (Web Share API) where the browser has one,
// else a sheet of our own that shows what is shared and copies the link.
import { createApp, h, ref } from 'vue';
import { ShareSheet, showToast } from 'vant';
import type { ShareRequest, ShareService, TransportError } from '../types';

const cancelled = (): TransportError => ({ errMsg: 'share:fail cancel' });

/** Copies a text; false when the page may not write the clipboard. */
async function copyText(text: string, nav: Navigator = navigator, doc: Document = document): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the old way
  }
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Our own sheet: resolves once the link is copied, rejects when it is closed without. */
function openCopySheet(req: ShareRequest, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      show.value = false;
      // Leaves the DOM after the sheet has slid away.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
      if (ok) resolve();
      else reject(cancelled());
    };
    const app = createApp({
      render: () =>
        h(
          ShareSheet,
          {
            show: show.value,
            title: req.title || '分享',
            cancelText: '取消',
            // Our own picture: the kit's preset icons are fetched from elsewhere, which the page's policy refuses.
            options: [{ name: '复制链接', icon: '/static/img/share-link.svg' }],
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(false);
            },
            onCancel: () => finish(false),
            onSelect: async () => {
              if (await copyText(req.href)) {
                showToast({ message: '链接已复制', type: 'success' });
                finish(true);
              } else {
                showToast({ message: `复制失败，请手动复制：${req.href}`, type: 'text' });
              }
            },
          },
          {
            description: () =>
              h('div', { class: 'zv-share__description' }, [
                req.summary ? h('p', { style: 'margin:0 0 6px' }, req.summary) : null,
                h('p', { style: 'margin:0;word-break:break-all;color:var(--app-primary)', 'data-share-link': '' }, req.href),
              ]),
          },
        ),
    });
    app.mount(host);
  });
}

export function createWebShare(nav: Navigator = navigator): ShareService {
  return {
    async share(req) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: req.title, text: req.summary, url: req.href });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') throw cancelled();
          // Refused (no user gesture, unsupported data): our own sheet still serves.
        }
      }
      await openCopySheet(req);
    },
  };
}
