import type { Migration } from 'kysely';

// Names start with "0002_auth_" so they run after the core tables they refer to.
export const authMigrations: Record<string, Migration> = {};
