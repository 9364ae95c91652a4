/**
 * The send record's cases, run on the TypeScript record book. The same file
 * (`sendRecordCases.json`) runs on `SendRecord.kt` on the JVM, so both sides
 * must give the same entries for every case.
 *
 * Case format: `{ "cases": [ { name, steps, entries, counts? } ] }`.
 *
 * Each step has `do`, one of:
 * - `handing`: `attemptId`, `key`, `account` (null or text), `phoneNumber`,
 *   `message`, `sentBoxMark`, `at` and optionally `counts` (`{ sim, value }`,
 *   the SIM's new counts written in the same step);
 * - `handed`: `attemptId`, `parts`, `at`;
 * - `report`: `attemptId`, `part` (1-based), `parts`, `ok`, optionally `failure`;
 * - `settleSent`, `acknowledge`, `drop`: `attemptId`;
 * - `decide`: `attemptId`, `decision` ("sendAgain" or "countAsSent") and
 *   `taken`, whether the record must accept it;
 * - `adopt`: `entry`, a whole entry without `seq`;
 * - `failWrites` / `restoreWrites`: from then on every write of the storage
 *   fails (a commit that answers false) or succeeds again.
 * Any step may have `"throws": true`: it must fail, leaving the record as it was.
 *
 * `entries` lists the expected entries in record order (by `seq`), each
 * with the fields to compare (the others are not looked at); the record must
 * hold exactly that many. `counts`, when given, is the SIMs' counts expected.
 */
import cases from './sendRecordCases.json';
import { SendRecordBook, type RecordStorage } from '../src/SendRecord';
import {
  type HandingAttempt,
  type PartReport,
  type SendRecordDecision,
  type SendRecordEntry,
} from '../src/sendRecordEntry';

interface Step {
  do: string;
  throws?: boolean;
  [field: string]: unknown;
}

interface Case {
  name: string;
  steps: Step[];
  entries: Partial<SendRecordEntry>[];
  counts?: Record<string, unknown>;
}

/** A storage whose writes can be made to fail, as a commit that answers false. */
function switchableStorage(): RecordStorage & { failing: boolean } {
  let text: string | undefined;
  const storage = {
    failing: false,
    read: () => text,
    write: (value: string) => {
      if (storage.failing) return false;
      text = value;
      return true;
    },
  };
  return storage;
}

function run(book: SendRecordBook, storage: { failing: boolean }, step: Step): unknown {
  const attemptId = step.attemptId as string;
  switch (step.do) {
    case 'handing':
      return book.handing(step as unknown as HandingAttempt);
    case 'handed':
      return book.handed(attemptId, step.parts as number, step.at as number);
    case 'report':
      return book.report(attemptId, step as unknown as PartReport);
    case 'settleSent':
      return book.settleSent(attemptId);
    case 'acknowledge':
      return book.acknowledge(attemptId);
    case 'drop':
      return book.drop(attemptId);
    case 'decide':
      return book.decide(attemptId, step.decision as SendRecordDecision);
    case 'adopt':
      return book.adopt(step.entry as Omit<SendRecordEntry, 'seq'>);
    case 'failWrites':
      storage.failing = true;
      return undefined;
    case 'restoreWrites':
      storage.failing = false;
      return undefined;
    default:
      throw new Error(`Unknown step ${step.do}`);
  }
}

describe('the send record book', () => {
  it.each((cases as { cases: Case[] }).cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const storage = switchableStorage();
    const book = new SendRecordBook(storage);
    c.steps.forEach((step, index) => {
      const before = storage.read();
      if (step.throws) {
        expect(() => run(book, storage, step)).toThrow();
        expect(storage.read()).toBe(before);
        return;
      }
      const answer = run(book, storage, step);
      if (step.do === 'decide')
        expect({ index, taken: answer }).toEqual({ index, taken: step.taken });
    });
    const entries = book.entries().sort((a, b) => a.seq - b.seq);
    expect(entries).toHaveLength(c.entries.length);
    entries.forEach((entry, index) => expect(entry).toMatchObject(c.entries[index]!));
    if (c.counts) expect(book.counts()).toEqual(c.counts);
  });

  it('reads entries written before attempts had ids as attempts of their own', () => {
    const old = {
      seq: 2,
      entries: [
        { key: 'k1', phoneNumber: '+1', message: 'a', state: 'handed', seq: 2, sentBoxMark: 0 },
      ].map((entry) => ({ ...entry, parts: 1, sentParts: 0, handingAt: 5, handedAt: 6 })),
    };
    const book = new SendRecordBook({ read: () => JSON.stringify(old), write: () => true });
    expect(book.entries()).toEqual([
      expect.objectContaining({
        attemptId: 'k1#2',
        account: null,
        reportedParts: [],
        decision: null,
        failedPart: null,
      }),
    ]);
  });

  it('fails a write the storage throws on', () => {
    const book = new SendRecordBook({
      read: () => undefined,
      write: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() =>
      book.handing({
        attemptId: 'a1',
        key: 'k1',
        account: null,
        phoneNumber: '+1',
        message: 'a',
        sentBoxMark: 0,
        at: 1,
      }),
    ).toThrow('The send record could not be written: QuotaExceededError');
  });
});
