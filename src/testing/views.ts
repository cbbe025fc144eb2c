// Mounting a view or component for a render test, under the app context as the shell mounts it.
import { mount } from '@vue/test-utils';
import type { Component, DefineComponent } from 'vue';
import { APP_CONTEXT } from '@/components/appContext';
import type { AppContext } from '@/core/context';

export function mountWithContext(component: Component, props: Record<string, unknown>, ctx: AppContext) {
  return mount(component as DefineComponent<Record<string, unknown>>, { props, global: { provide: { [APP_CONTEXT as symbol]: ctx } } });
}

/** A text as a reader sees it: runs of white space as one space, none at the ends. */
export const seen = (text: string) => text.replace(/\s+/g, ' ').trim();
