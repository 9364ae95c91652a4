/**
 * The phone's send record as one run sees it: read from the phone once at
 * the run's start, then every write of the run goes to the phone and is
 * applied to this copy by the record's own rules (`SendRecordBook`), so the
 * run never reads the whole record again after an SMS.
 *
 * Only a send that failed reads the record again: what the phone made of
 * that attempt (a part that went out, a report still to come) is the
 * phone's to tell. Reports and owner's choices that come from elsewhere
 * during a run are seen by the next run, as every run starts with a read.
 */
import { normalEntry } from '../../../modules/zavo-device/src/sendRecordEntry';
import type { SendRecordEntry, SentBoxRow, Telephony } from '../../core/platform/telephony/types';

/** An attempt the phone answered sent: every part of it went out. */
export interface SentAttempt {
  attemptId: string;
  key: string;
  account: string | null;
  phoneNumber: string;
  message: string;
  /** When it was handed (ms since the epoch). */
  at: number;
}

export class SendRecordSnapshot {
  private constructor(
    private readonly telephony: Telephony,
    private entries: readonly SendRecordEntry[],
  ) {}

  /** The record as the phone holds it now. */
  static async read(telephony: Telephony): Promise<SendRecordSnapshot> {
    return new SendRecordSnapshot(telephony, await telephony.sendRecords());
  }

  /** Every entry, of every account. */
  get all(): readonly SendRecordEntry[] {
    return this.entries;
  }

  /** Reads the record from the phone again (after a send that failed). */
  async reread(): Promise<void> {
    this.entries = await this.telephony.sendRecords();
  }

  /** The phone's sent box (not part of the record; read through the phone). */
  sentBox(afterRowId: number): Promise<SentBoxRow[]> {
    return this.telephony.sentBox(afterRowId);
  }

  async settleSendRecord(attemptId: string, state: 'sent' | 'acknowledged'): Promise<void> {
    await this.telephony.settleSendRecord(attemptId, state);
    this.change(attemptId, (entry) => {
      if (state === 'sent') {
        return entry.state === 'handing' || entry.state === 'handed'
          ? { ...entry, state: 'sent' }
          : entry;
      }
      return { ...entry, state: 'acknowledged' };
    });
  }

  async dropSendRecord(attemptId: string): Promise<void> {
    await this.telephony.dropSendRecord(attemptId);
    this.entries = this.entries.filter((entry) => entry.attemptId !== attemptId);
  }

  /** Keeps an entry carried over from an earlier form, unless its SMS has one. */
  async adoptSendRecord(entry: Omit<SendRecordEntry, 'seq'>): Promise<void> {
    await this.telephony.adoptSendRecord(entry);
    if (this.entries.some((other) => other.key === entry.key && other.account === entry.account))
      return;
    this.entries = [...this.entries, normalEntry({ ...entry, seq: this.nextSeq() })];
  }

  /**
   * The phone answered the attempt sent: "handing", "handed" and a sent
   * report for every part are on record. The part count is not in the
   * answer; a run reads nothing of a sent attempt but that it went out.
   */
  sent(attempt: SentAttempt): void {
    this.entries = [
      ...this.entries,
      {
        attemptId: attempt.attemptId,
        key: attempt.key,
        account: attempt.account,
        phoneNumber: attempt.phoneNumber,
        message: attempt.message,
        state: 'sent',
        seq: this.nextSeq(),
        sentBoxMark: 0,
        parts: 1,
        sentParts: 1,
        reportedParts: [1],
        failedPart: null,
        failure: null,
        handingAt: attempt.at,
        handedAt: attempt.at,
        decision: null,
      },
    ];
  }

  /** Later than every attempt on record, as the phone numbers a new one. */
  private nextSeq(): number {
    return this.entries.reduce((highest, entry) => Math.max(highest, entry.seq), 0) + 1;
  }

  private change(attemptId: string, update: (entry: SendRecordEntry) => SendRecordEntry): void {
    this.entries = this.entries.map((entry) =>
      entry.attemptId === attemptId ? update(entry) : entry,
    );
  }
}
