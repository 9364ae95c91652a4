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

export class SandboxDatabase {
  private readonly db: Database.Database;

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

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.db.prepare<Param[], T>(sql).get(...params);
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.db.prepare<Param[], T>(sql).all(...params);
  }

  run(sql: string, ...params: Param[]): { id: number; changes: number } {
    const info = this.db.prepare<Param[]>(sql).run(...params);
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
