import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { SentLog, SentLogLine } from '../core/platform/telephony/virtual';

/**
 * The virtual SIMs' record of what they sent, JSON lines in a file (a
 * "begin" line before each transmission, an "end" or "fail" line after), so
 * that a runner started again after a kill still knows what went out
 * before. A line that cannot be read (the last one of a process killed
 * while writing it) is left out.
 */
export function createFileSentLog(file: string): SentLog {
  let folder: Promise<unknown> | undefined;
  return {
    async read() {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      const lines: SentLogLine[] = [];
      for (const row of text.split('\n')) {
        if (row.trim() === '') continue;
        try {
          const value = JSON.parse(row) as Partial<SentLogLine>;
          if (
            typeof value.tx === 'string' &&
            (value.step === 'begin' || value.step === 'end' || value.step === 'fail') &&
            typeof value.phoneNumber === 'string' &&
            typeof value.message === 'string' &&
            typeof value.sentAt === 'number'
          ) {
            lines.push({
              tx: value.tx,
              step: value.step,
              phoneNumber: value.phoneNumber,
              message: value.message,
              sentAt: value.sentAt,
            });
          }
        } catch {
          // a torn last line
        }
      }
      return lines;
    },
    async append(line) {
      folder ??= mkdir(dirname(file), { recursive: true, mode: 0o700 });
      await folder;
      await appendFile(file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}
