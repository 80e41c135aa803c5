// Every migration of the service, in one list that the start, the tests and the benchmarks hand to `migrate`:
// each module brings its own, and the database layer imports none of them.
import { authMigrations } from './auth/migrations';
import { coreMigrations } from './db/coreMigrations';
import type { Migrations } from './db/database';
import { featureMigrations } from './features/migrations';
import { inboxMigrations } from './inbox/migrations';
import { keeperMigrations } from './keeper/migrations';
import { reminderMigrations } from './reminders/migrations';

export const serviceMigrations: Migrations = {
  ...coreMigrations,
  ...authMigrations,
  ...featureMigrations,
  ...inboxMigrations,
  ...keeperMigrations,
  ...reminderMigrations,
};
