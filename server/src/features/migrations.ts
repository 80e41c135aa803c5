import type { Migration } from 'kysely';

// Names start with "0003_features_" so they run after the core and sign-in tables they refer to.
export const featureMigrations: Record<string, Migration> = {};
