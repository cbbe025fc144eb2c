// Every migration, in order. A new group adds its file (NNN_name.ts) and appends it here.
import type { Migration } from '../migrate';
import { migration001Base } from './001_base';

export const MIGRATIONS: readonly Migration[] = [migration001Base];
