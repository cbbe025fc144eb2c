// Mounting a view or component for a render test, under the app context as the shell mounts it.
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll } from 'vitest';
import type { Component, DefineComponent } from 'vue';
import { APP_CONTEXT } from '@/components/appContext';
import type { AppContext, PageController } from '@/core/context';
import { createTestContext, type TestContext } from './context';

// Mounted views go when their test file ends, so no carousel timer outlives the test's DOM.
enableAutoUnmount(afterAll);

export function mountWithContext(component: Component, props: Record<string, unknown>, ctx: AppContext) {
  return mount(component as DefineComponent<Record<string, unknown>>, { props, global: { provide: { [APP_CONTEXT as symbol]: ctx } } });
}

/**
 * A screen's view over its controller, the controller's state set to `state` first (no call is
 * made: the test puts in what the answers would have).
 */
export function mountScreen<P extends PageController & { state: object }>(
  view: Component,
  createPage: (ctx: AppContext) => P,
  state: Partial<P['state']> = {},
  t: TestContext = createTestContext(),
) {
  const page = createPage(t.ctx);
  Object.assign(page.state, state);
  return { t, page, wrapper: mountWithContext(view, { page }, t.ctx) };
}

/** A text as a reader sees it: runs of white space as one space, none at the ends. */
export const seen = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The labels of the form's inputs, in order. */
export const fieldLabels = (wrapper: VueWrapper) => wrapper.findAll('.van-field__label').map((label) => seen(label.text()));

/** The names of the buttons, in order: their label where they have one, else their text. */
export const buttonNames = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? seen(b.text()));
