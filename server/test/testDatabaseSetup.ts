// Run before every test file of the service: what its tests made in the database is removed after it.
import { afterAll } from 'vitest';
import { removeTestDatabases } from './testDatabase';

afterAll(removeTestDatabases);
