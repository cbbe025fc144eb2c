// The top-up agreement, as the server keeps it.
import type { AppContext } from '@/core/context';
import { createTextPage, type TextPage } from './yszc';

export function createPage(ctx: AppContext): TextPage {
  return createTextPage(ctx, 'getchongzhixieyi');
}
