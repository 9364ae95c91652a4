import type { HttpTransport } from '../platform/http/types';
import type { ApiResponse } from './ApiClient';
import { decodeBody } from './charset';
import { encodeQueryComponent } from './url';

/**
 * One-shot requests for calls made before sign-in and to the app-store
 * server: no standard header, no token, no time limit of their own, and a
 * connection of their own that is closed when the call ends.
 */
export class PlainRequests {
  constructor(private readonly transport: HttpTransport) {}

  /** GET with no header at all. */
  async get(url: string): Promise<ApiResponse> {
    const response = await this.transport.send({
      method: 'GET',
      url,
      headers: [],
      freshConnection: true,
    });
    return toApiResponse(response);
  }

  /**
   * POST with the given headers and either text fields (sent form-encoded) or
   * a text (sent as text/plain), both in UTF-8.
   */
  async post(
    url: string,
    headers: Record<string, string>,
    body: Record<string, string> | string,
  ): Promise<ApiResponse> {
    const form = typeof body !== 'string';
    const text = form
      ? Object.entries(body)
          .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
          .join('&')
      : body;
    const contentType = form
      ? 'application/x-www-form-urlencoded; charset=utf-8'
      : 'text/plain; charset=utf-8';
    const response = await this.transport.send({
      method: 'POST',
      url,
      headers: [...Object.entries(headers), ['Content-Type', contentType]],
      body: text,
      freshConnection: true,
    });
    return toApiResponse(response);
  }
}

function toApiResponse(response: {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}): ApiResponse {
  return {
    status: response.status,
    headers: response.headers,
    body: decodeBody(response.body, response.headers['content-type']),
  };
}
