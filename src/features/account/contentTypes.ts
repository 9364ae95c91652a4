/**
 * Content types of the file extensions a picked picture (or other upload)
 * can have, from the IANA media-type registry. Extensions are compared in
 * lower case.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  apng: 'image/apng',
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heics: 'image/heic-sequence',
  heif: 'image/heif',
  heifs: 'image/heif-sequence',
  ico: 'image/vnd.microsoft.icon',
  jfif: 'image/jpeg',
  jp2: 'image/jp2',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  jpm: 'image/jpm',
  jpx: 'image/jpx',
  jxl: 'image/jxl',
  ktx: 'image/ktx',
  png: 'image/png',
  svg: 'image/svg+xml',
  svgz: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  wbmp: 'image/vnd.wap.wbmp',
  webp: 'image/webp',
  '3gp': 'video/3gpp',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  webm: 'video/webm',
  json: 'application/json',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The type of files whose extension is not in the table. */
export const FALLBACK_CONTENT_TYPE = 'image/x-dcraw';

/** The content type of a file by its name's extension (the part after the last "."). */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot === -1) return FALLBACK_CONTENT_TYPE;
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? FALLBACK_CONTENT_TYPE;
}
