import type { Migration } from '../migrate.js';
import initial from './0001-initial.js';

/** Every migration, oldest first; a new one is appended at the end. */
export const migrations: Migration[] = [initial];
