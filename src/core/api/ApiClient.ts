import { CLOSED_BEFORE_HEAD, type HttpRequest, type HttpTransport } from '../platform/http/types';
import { silentLogger, type Logger } from '../logging/logger';
import { decodeBody } from './charset';
import { textForm } from './errors';
import { headersText, redactBody } from './redact';
import { queryParameters, withoutQuery } from './url';
import { TOKEN_KEY, type SettingsReader } from '../storage/settingsSchema';

export type Method = HttpRequest['method'];

/** What every request of the layer completes with. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Where `ApiClient` reads the token for each request. */
export type TokenSource = SettingsReader<typeof TOKEN_KEY>;

export interface ApiClientOptions {
  transport: HttpTransport;
  settings: TokenSource;
  applicationIdentifier: string;
  logger?: Logger;
  /**
   * Time limit per attempt until the response head has arrived, and for any
   * pause of the body after it.
   */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

type Headers = [string, string][];

/**
 * The client for calls made on behalf of the signed-in user: standard
 * headers (token read afresh for every request), request and response log
 * entries, a time limit per attempt (until the head, and again for every
 * pause of the body, so that no answer can hold a caller for ever), and one
 * repeat when the connection closed before the response head.
 */
export class ApiClient {
  private readonly logger: Logger;
  private readonly timeoutMs: number;

  constructor(private readonly options: ApiClientOptions) {
    this.logger = options.logger ?? silentLogger();
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get(url: string): Promise<ApiResponse> {
    return this.request('GET', url);
  }

  post(url: string, body: unknown, headers?: Record<string, string>): Promise<ApiResponse> {
    return this.request('POST', url, JSON.stringify(body), headers);
  }

  put(url: string, body: unknown): Promise<ApiResponse> {
    return this.request('PUT', url, JSON.stringify(body));
  }

  patch(url: string, body: unknown): Promise<ApiResponse> {
    return this.request('PATCH', url, JSON.stringify(body));
  }

  delete(url: string): Promise<ApiResponse> {
    return this.request('DELETE', url);
  }

  private async request(
    method: Method,
    url: string,
    body?: string,
    ownHeaders: Record<string, string> = {},
  ): Promise<ApiResponse> {
    let repeated = false;
    for (;;) {
      const own: Headers = Object.entries(ownHeaders);
      this.logger.info(
        `REQUEST: ${methodText(method)}\nPATH: ${withoutQuery(url)}\nPARAMS: ${paramsText(url)}` +
          `\nHEADERS: ${headersText(own)}\nBODY: ${logBody(body)}`,
      );
      const headers = this.withStandardHeaders(own);
      try {
        const response = await this.options.transport.send({
          method,
          url,
          headers,
          body,
          headTimeoutMs: this.timeoutMs,
          bodyStallMs: this.timeoutMs,
        });
        const text = decodeBody(response.body, response.headers['content-type']);
        const summary =
          `Request Data { ${methodText(method)}, ${withoutQuery(url)}, ${headersText(headers)}, ` +
          `${paramsText(url)}, ${logBody(body)} }`;
        this.logger.info(
          `RESPONSE: ${methodText(method)}\nPATH: ${url}\nSTATUS CODE: ${response.status}` +
            `\nHEADERS: ${headersText(Object.entries(response.headers))}\nBODY: ${redactBody(text)}` +
            `\nREQUEST: ${summary}`,
        );
        this.logger.info('END RESPONSE');
        return { status: response.status, headers: response.headers, body: text };
      } catch (error) {
        if (!repeated && textForm(error).includes(CLOSED_BEFORE_HEAD)) {
          this.logger.error(textForm(error));
          repeated = true;
          continue;
        }
        throw error;
      }
    }
  }

  // The four standard headers, in this order, replace any value the
  // operation gave for the same name. A header that cannot be made (the
  // token cannot be read) is logged and the request goes out without it.
  private withStandardHeaders(own: Headers): Headers {
    const standard: [string, () => string][] = [
      ['Content-Type', () => 'application/json; charset=utf-8'],
      ['Accept', () => 'application/json'],
      ['Application-Identifier', () => this.options.applicationIdentifier],
      ['Authorization', () => `Token ${this.options.settings.get(TOKEN_KEY) ?? ''}`],
    ];
    const headers: Headers = [];
    for (const [name, value] of standard) {
      try {
        headers.push([name, value()]);
      } catch (error) {
        this.logger.error(`Could not set the ${name} header: ${textForm(error)}`);
        break;
      }
    }
    const names = new Set(standard.map(([name]) => name.toLowerCase()));
    for (const [name, value] of own) {
      if (!names.has(name.toLowerCase())) headers.push([name, value]);
    }
    return headers;
  }
}

export function methodText(method: Method): string {
  return `Method.${method}`;
}

function paramsText(url: string): string {
  const parts: string[] = [];
  for (const [name, values] of queryParameters(url)) parts.push(`${name}: [${values.join(', ')}]`);
  return `{${parts.join(', ')}}`;
}

function logBody(body: string | undefined): string {
  return body === undefined ? '' : redactBody(body);
}
