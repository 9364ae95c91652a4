import type { PickedFile } from './types';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The last segment of a path. An address (file://, content://, blob:) loses
 * its query and fragment and has its percent-escapes decoded; a plain path is
 * taken as it is.
 */
export function fileNameOf(path: string): string {
  if (!SCHEME.test(path)) return path.slice(path.lastIndexOf('/') + 1);
  const bare = path.replace(/[?#].*$/, '');
  const segment = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The text a picked file stands for in a form: its path, or a browser file's name. */
export function pickedFileText(file: PickedFile): string {
  return typeof file === 'string' ? file : file.name;
}

/** The name under which a picked file is sent. */
export function pickedFileName(file: PickedFile): string {
  return typeof file === 'string' ? fileNameOf(file) : file.name;
}
