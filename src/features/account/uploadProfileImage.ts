import type { FileAccess, PickedFile } from '../../core/platform/files/types';
import { pickedFileText } from '../../core/platform/files/naming';
import type { HttpTransport } from '../../core/platform/http/types';
import type { TokenSource } from '../../core/api/ApiClient';
import { decodeBody } from '../../core/api/charset';
import { ApiError, textForm } from '../../core/api/errors';
import { decodeJson, readRecord } from '../../core/api/records';
import { buildUrl, idSegment } from '../../core/api/url';
import type { Logger } from '../../core/logging/logger';
import { contentTypeOf } from './contentTypes';
import { multipartBody, type FilePart, type TextPart } from './multipart';
import { profileSchema, type Profile } from './profileRecords';
import { TOKEN_KEY } from '../../core/storage/settingsSchema';

/** What the picture upload needs: it goes around `ApiClient`, straight to the transport. */
export interface UploadServices {
  transport: HttpTransport;
  /** Where the stored "token" is read. */
  settings: TokenSource;
  files: FileAccess;
  /** The zavo server base URL. */
  serverUrl: string;
  logger?: Logger;
}

/** Entries of an upload; the screen passes {"image": the picked picture}. */
export type UploadEntries = Readonly<Record<string, PickedFile | null>>;

/**
 * Uploads the profile picture as a multipart PATCH. Each entry whose key
 * starts with "image" and has a value becomes a file part (name, bytes,
 * content type from the extension); every entry is also sent as a text
 * field, so the picture's path travels twice. The request carries only
 * "Authorization" (and the multipart content type that names the
 * boundary), has no time limit and uses a connection of its own.
 */
export async function uploadProfileImage(
  services: UploadServices,
  profileId: number,
  entries: UploadEntries,
): Promise<Profile> {
  const { logger } = services;
  const files: FilePart[] = [];
  const texts: TextPart[] = [];
  for (const [name, value] of Object.entries(entries)) {
    if (name.startsWith('image') && value !== null) {
      const file = await services.files.read(value);
      files.push({
        name,
        fileName: file.name,
        contentType: contentTypeOf(file.name),
        bytes: file.bytes,
      });
    }
    texts.push({ name, value: value === null ? 'null' : pickedFileText(value) });
  }
  const body = multipartBody(texts, files);
  const url = buildUrl(services.serverUrl, `/api/profiles/${idSegment(profileId)}`);
  const token = services.settings.get(TOKEN_KEY) ?? '';
  let status: number;
  let text: string;
  try {
    const response = await services.transport.send({
      method: 'PATCH',
      url,
      headers: [
        ['Authorization', `Token ${token}`],
        ['Content-Type', body.contentType],
      ],
      body: body.bytes,
      freshConnection: true,
    });
    status = response.status;
    text = decodeBody(response.body, 'text/plain; charset=utf-8');
  } catch (failure) {
    logger?.error('Error');
    logger?.error(textForm(failure));
    throw failure;
  }
  logger?.info('Done!');
  logger?.info(`Data: ${text}`);
  if (status !== 200) throw new ApiError('Failed to update Vantor Profile.');
  return readRecord(profileSchema, decodeJson(text), 'Profile');
}
