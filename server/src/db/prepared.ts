// The queries every request asks (who calls, and the diwaniya's revision) and the statements every change runs
// (the caller's standing again, the revision moved on) as prepared statements: written with Kysely like any other,
// compiled once for the database they run on, and then run by the driver itself, so that a request pays neither
// Kysely's building and compiling nor its executor. Everything else goes through Kysely.
import type SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';
import { driverOf, openTransactionOn } from './database';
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
  /** The SQLite statement of each connection it ran on, prepared on first use. */
  statements: WeakMap<SQLite.Database, SQLite.Statement>;
};

// PostgreSQL keeps a prepared statement per connection under its name, and refuses one name for two texts.
const names = new Set<string>();

export type PreparedQuery<P extends unknown[], R> = {
  /** The rows for these parameters (a write's "returning" rows). */
  all(db: Db, ...params: P): Promise<R[]>;
};

/**
 * A read prepared once per database. `build` writes it with its parameters as arguments (plain ones: their
 * number is read from `build.length`), each used where a value goes; it is called once per database, with
 * stand-ins, so it must not branch on them.
 *
 * SQLite runs it as the statement better-sqlite3 prepared, together with the other reads of the same turn of the
 * event loop (`readSoon`), or, in a transaction `transact` has open, straight away in it. PostgreSQL runs it as a
 * named statement, which each connection of the pool prepares the first time it runs it. A PostgreSQL
 * transaction, a database opened elsewhere or one closed run its compiled text through Kysely, and so does a
 * statement that `writes` outside a transaction `transact` has open on SQLite.
 */
export function preparedQuery<P extends unknown[], R>(
  name: string,
  build: (db: Db, ...params: P) => Compilable<R>,
  options: { writes?: boolean } = {},
): PreparedQuery<P, R> {
  if (names.has(name)) throw new Error(`two prepared queries are named ${name}`);
  names.add(name);
  // Compiled once per dialect: a transaction shares its database's adapter, so it finds the text compiled there.
  const compiled = new WeakMap<object, Compiled>();
  const compiledFor = (db: Db): Compiled => {
    const adapter = db.getExecutor().adapter;
    let held = compiled.get(adapter);
    if (held === undefined) {
      const slots = Array.from({ length: build.length - 1 }, (_, index) => new Slot(index)) as unknown as P;
      const query = build(db, ...slots).compile();
      held = {
        sql: query.sql,
        parameters: query.parameters.map((value) => (value instanceof Slot ? { slot: value.index } : { value })),
        statements: new WeakMap(),
      };
      compiled.set(adapter, held);
    }
    return held;
  };
  return {
    async all(db, ...params) {
      const query = compiledFor(db);
      const values = query.parameters.map((parameter) =>
        'slot' in parameter ? params[parameter.slot] : parameter.value,
      );
      const viaKysely = async (): Promise<R[]> => (await db.executeQuery<R>(CompiledQuery.raw(query.sql, values))).rows;
      const statementOn = (sqlite: SQLite.Database): SQLite.Statement => {
        let statement = query.statements.get(sqlite);
        if (statement === undefined) query.statements.set(sqlite, (statement = sqlite.prepare(query.sql)));
        return statement;
      };
      const open = openTransactionOn(db);
      if (open !== undefined) {
        const statement = statementOn(open);
        return (statement.reader ? statement.all(...values) : (statement.run(...values), [])) as R[];
      }
      const driver = driverOf(db);
      if (driver === undefined || options.writes === true) return viaKysely();
      if ('sqlite' in driver) {
        const { sqlite } = driver;
        const read = () => statementOn(sqlite).all(...values) as R[];
        return readSoon(sqlite, read, viaKysely);
      }
      if (driver.pool.ended) return viaKysely();
      const result = await driver.pool.query({ name: `jalsora_${name}`, text: query.sql, values });
      return result.rows as R[];
    },
  };
}

type Read = {
  read(): unknown[];
  viaKysely(): Promise<unknown[]>;
  done(rows: unknown[]): void;
  failed(error: unknown): void;
};
type Outcome = { rows: unknown[] } | { error: unknown };

// For each SQLite database, the reads asked for in this turn of the event loop, and the transaction they run in.
const waiting = new WeakMap<SQLite.Database, Read[]>();
const inOneTransaction = new WeakMap<SQLite.Database, (reads: Read[]) => Outcome[]>();

function outcomesOf(reads: Read[]): Outcome[] {
  return reads.map((read) => {
    try {
      return { rows: read.read() };
    } catch (error) {
      return { error };
    }
  });
}

/**
 * Runs a read on SQLite with the others asked for in the same turn of the event loop, in one read transaction.
 * A statement run outside a transaction opens and closes one of its own, which on a file in write-ahead mode
 * takes and lets go a lock on the shared index: more than the poll's statement itself costs. A batch sees the
 * database as it is when it runs, after every read in it was asked for. While a transaction is open on the one
 * connection (a change, between two of its statements), its reads wait their turn through Kysely instead, so
 * that none sees what that transaction has not committed.
 */
function readSoon<R>(sqlite: SQLite.Database, read: () => R[], viaKysely: () => Promise<R[]>): Promise<R[]> {
  return new Promise<R[]>((resolve, reject) => {
    let batch = waiting.get(sqlite);
    if (batch === undefined) {
      const reads: Read[] = [];
      waiting.set(sqlite, (batch = reads));
      setImmediate(() => runBatch(sqlite, reads));
    }
    batch.push({ read, viaKysely, done: (rows) => resolve(rows as R[]), failed: reject });
  });
}

function runBatch(sqlite: SQLite.Database, reads: Read[]): void {
  waiting.delete(sqlite);
  if (!sqlite.open || sqlite.inTransaction) {
    for (const read of reads) read.viaKysely().then(read.done, read.failed);
    return;
  }
  let outcomes: Outcome[];
  try {
    if (reads.length === 1) {
      outcomes = outcomesOf(reads);
    } else {
      let run = inOneTransaction.get(sqlite);
      if (run === undefined) inOneTransaction.set(sqlite, (run = sqlite.transaction(outcomesOf)));
      outcomes = run(reads);
    }
  } catch (error) {
    // The transaction itself failed to begin or end.
    for (const read of reads) read.failed(error);
    return;
  }
  reads.forEach((read, i) => {
    const outcome = outcomes[i];
    if (outcome !== undefined && 'rows' in outcome) read.done(outcome.rows);
    else read.failed(outcome?.error);
  });
}
