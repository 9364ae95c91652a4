import { pickedFileName, pickedFileText } from './naming';
import type { FileAccess, FileContent, PickedFile } from './types';

/**
 * The virtual phone's files: paths the test puts in, each with its bytes.
 * Every read is recorded; a path that was never put in fails like a
 * missing file.
 */
export class VirtualFiles implements FileAccess {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];

  put(path: string, bytes: Uint8Array | string): this {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    return this;
  }

  async read(file: PickedFile): Promise<FileContent> {
    this.reads.push(pickedFileText(file));
    const name = pickedFileName(file);
    if (typeof file !== 'string') return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
    const bytes = this.files.get(file);
    if (!bytes) throw new Error(`No such file: ${file}`);
    return { name, bytes: new Uint8Array(bytes) };
  }
}
