import { pickedFileName } from './naming';
import type { FileAccess, FileContent, PickedFile } from './types';

/**
 * Reads picked files in the browser: a `File` from a file input directly,
 * an address (a blob: address from a picker, or any fetchable address) by
 * fetching it.
 */
export function createFileAccess(): FileAccess {
  return {
    async read(file: PickedFile): Promise<FileContent> {
      const name = pickedFileName(file);
      if (typeof file !== 'string')
        return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
      const response = await fetch(file);
      if (!response.ok) throw new Error(`The file ${file} could not be read`);
      return { name, bytes: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
