import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { pickedFileName } from './naming';
import type { FileAccess, FileContent, PickedFile } from './types';

/** Reads picked files from the local file system (a path or a file:// address). */
export function createNodeFileAccess(): FileAccess {
  return {
    async read(file: PickedFile): Promise<FileContent> {
      const name = pickedFileName(file);
      if (typeof file !== 'string')
        return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
      const path = file.startsWith('file:') ? fileURLToPath(file) : file;
      return { name, bytes: new Uint8Array(await readFile(path)) };
    },
  };
}
