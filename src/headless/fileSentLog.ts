import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { SentRecord } from '../core/platform/telephony/types';
import type { SentLog } from '../core/platform/telephony/virtual';

/**
 * The virtual SIMs' record of what they sent, one JSON line per SMS in a
 * file, so that a runner started again (after a kill, say) still knows what
 * went out before. A line that cannot be read (the last one of a process
 * killed while writing it) is left out.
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
      const records: SentRecord[] = [];
      for (const line of text.split('\n')) {
        if (line.trim() === '') continue;
        try {
          const value = JSON.parse(line) as Partial<SentRecord>;
          if (
            typeof value.phoneNumber === 'string' &&
            typeof value.message === 'string' &&
            typeof value.sentAt === 'number'
          ) {
            records.push({
              phoneNumber: value.phoneNumber,
              message: value.message,
              sentAt: value.sentAt,
            });
          }
        } catch {
          // a torn last line
        }
      }
      return records;
    },
    async append(record) {
      folder ??= mkdir(dirname(file), { recursive: true, mode: 0o700 });
      await folder;
      await appendFile(file, `${JSON.stringify(record)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}
