/** A text field of a multipart form. */
export interface TextPart {
  name: string;
  value: string;
}

/** A file part of a multipart form. */
export interface FilePart {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  /** The request's content type, naming the boundary. */
  contentType: string;
  bytes: Uint8Array;
}

/** A boundary that is very unlikely to occur in the content. */
export function newBoundary(): string {
  let random = '';
  while (random.length < 24) random += Math.random().toString(36).slice(2);
  return `----zavo-form-${random.slice(0, 24)}`;
}

// Names and file names go into quoted header parameters: quotes and line
// breaks are escaped the way browsers do it, so a name cannot end the header.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * A multipart/form-data body (RFC 7578): the text fields, then the files.
 * A text field whose value is not plain ASCII says it is UTF-8.
 */
export function multipartBody(
  texts: readonly TextPart[],
  files: readonly FilePart[],
  boundary: string = newBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const add = (text: string): void => {
    chunks.push(encoder.encode(text));
  };
  for (const part of texts) {
    add(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"\r\n`);
    if (!isAscii(part.value)) add('Content-Type: text/plain; charset=utf-8\r\n');
    add(`\r\n${part.value}\r\n`);
  }
  for (const part of files) {
    add(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"; ` +
        `filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
    );
    chunks.push(part.bytes);
    add('\r\n');
  }
  add(`--${boundary}--\r\n`);
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
