import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { RecordStorage } from '../../modules/zavo-device/src/SendRecord';

/**
 * A record kept in one file, written in one synchronous step (a temporary
 * file renamed over it), so that a process killed at any moment leaves
 * either the old text or the new one.
 */
export function fileRecordStorage(file: string): RecordStorage {
  let folderMade = false;
  return {
    read() {
      try {
        return readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    write(text) {
      if (!folderMade) {
        mkdirSync(dirname(file), { recursive: true });
        folderMade = true;
      }
      const temporary = `${file}.tmp`;
      writeFileSync(temporary, text);
      renameSync(temporary, file);
    },
  };
}
