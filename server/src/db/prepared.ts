// The queries every request asks (who calls, and the diwaniya's revision) as prepared statements: written with
// Kysely like any other, compiled once for the database they run on, and then run by the driver itself, so that
// a request pays neither Kysely's building and compiling nor its executor. Everything else goes through Kysely.
import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
import { driverOf } from './database';
import type { Db } from './schema';

// Stands in for a parameter while the query is compiled; its place among the compiled parameters is where the
// value goes when it runs.
class Slot {
  constructor(readonly index: number) {}
}

type Compiled = {
  sql: string;
  /** Each compiled parameter: a slot to fill from the call, or a value the query itself holds. */
  parameters: readonly ({ slot: number } | { value: unknown })[];
  /** The SQLite statement, prepared on first use. */
  statement?: { all(...values: unknown[]): unknown[] };
};

// PostgreSQL keeps a prepared statement per connection under its name, and refuses one name for two texts.
const names = new Set<string>();

export type PreparedQuery<P extends unknown[], R> = {
  /** The rows for these parameters. */
  all(db: Db, ...params: P): Promise<R[]>;
};

/**
 * A read prepared once per database. `build` writes it with its parameters as arguments (plain ones: their
 * number is read from `build.length`), each used where a value goes; it is called once per database, with
 * stand-ins, so it must not branch on them.
 *
 * SQLite runs it as the statement better-sqlite3 prepared, at once, unless a transaction is open on the one
 * connection: then it waits its turn through Kysely like every other query, so it never reads what that
 * transaction has not committed. PostgreSQL runs it as a named statement, which each connection of the pool
 * prepares the first time it runs it.
 */
export function preparedQuery<P extends unknown[], R>(
  name: string,
  build: (db: Db, ...params: P) => Compilable<R>,
): PreparedQuery<P, R> {
  if (names.has(name)) throw new Error(`two prepared queries are named ${name}`);
  names.add(name);
  const compiled = new WeakMap<Db, Compiled>();
  const compiledFor = (db: Db): Compiled => {
    let held = compiled.get(db);
    if (held === undefined) {
      const slots = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index)) as unknown as P;
      const query = build(db, ...slots).compile();
      held = {
        sql: query.sql,
        parameters: query.parameters.map((value) => (value instanceof Slot ? { slot: value.index } : { value })),
      };
      compiled.set(db, held);
    }
    return held;
  };
  return {
    async all(db, ...params) {
      const query = compiledFor(db);
      const values = query.parameters.map((parameter) =>
        'slot' in parameter ? params[parameter.slot] : parameter.value,
      );
      const driver = driverOf(db);
      if (driver !== undefined && 'sqlite' in driver) {
        const { sqlite } = driver;
        if (sqlite.open && !sqlite.inTransaction) {
          query.statement ??= sqlite.prepare(query.sql);
          return query.statement.all(...values) as R[];
        }
      } else if (driver !== undefined && !driver.pool.ended) {
        const result = await driver.pool.query({ name: `jalsora_${name}`, text: query.sql, values });
        return result.rows as R[];
      }
      // A transaction, a database opened elsewhere, or one closed: Kysely says what it says of those.
      return (await db.executeQuery<R>(CompiledQuery.raw(query.sql, values))).rows;
    },
  };
}
