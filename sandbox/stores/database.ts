// The SQLite connection the domain stores share, with the few helpers they build their
// statements on. Every statement is parameterised; callers pass values, never SQL text.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export function now(): string {
  return new Date().toISOString();
}

export type Param = string | number | bigint | Buffer | null;

/** A WHERE clause built from optional filters, with its parameters. */
export class Where {
  private readonly clauses: string[] = [];
  readonly params: Param[] = [];
  add(clause: string, ...params: Param[]): this {
    this.clauses.push(clause);
    this.params.push(...params);
    return this;
  }
  toString(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : '';
  }
}

export interface Listing<T> {
  count: number;
  page(limit: number, offset: number): T[];
}

/**
 * The SQL texts whose prepared statements are kept. The stores' texts are
 * fixed but for their filters (the listings build theirs from the filters
 * given), so the set stays small; past this many the oldest are dropped.
 */
const MAX_PREPARED = 500;

export class SandboxDatabase {
  private readonly db: Database.Database;
  /** Each SQL text is prepared once and its statement run with new values from then on. */
  private readonly statements = new Map<string, Database.Statement<Param[]>>();

  constructor(options: { memory: boolean; dataDir: string }) {
    if (options.memory) {
      this.db = new Database(':memory:');
    } else {
      mkdirSync(options.dataDir, { recursive: true });
      this.db = new Database(path.join(options.dataDir, 'sandbox.db'));
      this.db.pragma('journal_mode = WAL');
    }
    this.db.pragma('foreign_keys = ON');
  }

  /** Runs schema text (statements separated by ";"), as each domain store declares its tables. */
  exec(schema: string): void {
    this.db.exec(schema);
  }

  /**
   * Adds a column to a table of an older data folder that lacks it (`decl` is fixed
   * text of the store, never a request's).
   */
  ensureColumn(table: string, column: string, decl: string): void {
    const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
    }
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  private statement(sql: string): Database.Statement<Param[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Param[]>(sql);
      if (this.statements.size >= MAX_PREPARED) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Param[]): { id: number; changes: number } {
    const info = this.statement(sql).run(...params);
    return { id: Number(info.lastInsertRowid), changes: info.changes };
  }

  /** A filtered list with its total count, read one page at a time in the given order. */
  listing<T>(select: string, where: Where, order: string): Listing<T> {
    const count =
      this.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${select} ${where})`, ...where.params)
        ?.n ?? 0;
    return {
      count,
      page: (limit, offset) =>
        this.all<T>(
          `${select} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
          ...where.params,
          limit,
          offset,
        ),
    };
  }
}
