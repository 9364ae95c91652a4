import { base64Bytes } from './base64';
import { pickedFileName } from './naming';
import type { FileAccess, FileContent, PickedFile } from './types';

/**
 * Reads picked files on the phone. The image picker hands a file:// address
 * (a bare path gets the scheme added); React Native's networking layer
 * answers such addresses from the file system as a blob, which a
 * FileReader turns into bytes.
 */
export function createFileAccess(): FileAccess {
  return {
    async read(file: PickedFile): Promise<FileContent> {
      const name = pickedFileName(file);
      if (typeof file !== 'string')
        return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
      const address = /^[a-z][a-z0-9+.-]*:/i.test(file) ? file : `file://${file}`;
      const blob = await loadBlob(address);
      return { name, bytes: base64Bytes(await dataUrlOf(blob)) };
    },
  };
}

function loadBlob(address: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.responseType = 'blob';
    xhr.onload = () => resolve(xhr.response as Blob);
    xhr.onerror = () => reject(new Error(`The file ${address} could not be read`));
    xhr.open('GET', address);
    xhr.send();
  });
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picked file could not be read'));
    reader.readAsDataURL(blob);
  });
}
