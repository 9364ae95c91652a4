/**
 * A file the user picked: a path (or file:// address) on the phone and in
 * Node, a browser `File` on the web. Anything with a name and its bytes
 * serves, so the contract does not depend on the browser's types.
 */
export type PickedFile = string | { readonly name: string; arrayBuffer(): Promise<ArrayBuffer> };

/** A picked file's name (the last segment of its path) and its bytes. */
export interface FileContent {
  name: string;
  bytes: Uint8Array;
}

/** Read access to files the user picked (the profile picture). */
export interface FileAccess {
  /** Fails when the file cannot be read. */
  read(file: PickedFile): Promise<FileContent>;
}
