// The phone health screen opened on a test app whose server answers the
// token check and the version gate, and the reading of its rows: shared by
// the screen's tests.
import { act, screen, within } from '@testing-library/react-native';

import { createTestAppServices, type TestAppServices } from './appServices';
import { renderWithProviders } from './renderWithProviders';
import { screenNavigator } from './screenNavigator';
import type { HttpRequest, HttpTransport } from '../src/core/platform/http/types';
import { TransportError } from '../src/core/platform/http/types';
import { RUN_HISTORY_KEY, type RunHistory } from '../src/features/zavo/runHistory';
import { PhoneHealthScreen } from '../src/features/zavo/screens/PhoneHealthScreen';

/** The version gate's record of the installed version. */
export const VERSION = {
  id: 1,
  application: null,
  version: '1.0.0',
  release_notes: '',
  thumbnail: null,
  description: '',
  contains_ad: false,
  downloads: 0,
  date_posted: '2024-01-05',
  is_available: true,
};

/**
 * The transport reads these fields anew at each request, so a test that changes `devices` or
 * `version` after opening the screen changes the next answer.
 */
export interface Server {
  /** Status of the device list (the token check); "down" when no server answers. */
  devices: number | 'down';
  /** The version gate's first record. */
  version: Record<string, unknown>;
  requests: HttpRequest[];
}

/**
 * Answers by a substring of the URL, whatever the method or query; a URL that matches neither path
 * gets a 404 with an empty object.
 */
function serverTransport(server: Server): HttpTransport {
  const json = (status: number, body: unknown) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  return {
    async send(request) {
      // Recorded before the answer is chosen, so a request that fails with "down" is in the list
      // too.
      server.requests.push(request);
      if (request.url.includes('/zavo/api/devices/')) {
        // Thrown instead of answered: the caller gets no status at all, unlike `devices: 401`,
        // which comes back as a response with that status.
        if (server.devices === 'down') throw new TransportError('network', 'Connection refused');
        return json(server.devices, { count: 0, next: null, previous: null, results: [] });
      }
      if (request.url.includes('/application-versions/')) {
        return json(200, { count: 1, next: null, previous: null, results: [server.version] });
      }
      return json(404, {});
    },
  };
}

export async function openScreen(
  prepare: (app: TestAppServices, server: Server) => void | Promise<void> = () => undefined,
) {
  // `version` is the shared VERSION object itself: replace it in `prepare` rather than changing
  // its fields, or the change reaches later tests in the same module.
  const server: Server = { devices: 200, version: VERSION, requests: [] };
  const app = await createTestAppServices({
    transport: serverTransport(server),
    settings: { token: 'tok-0123456789abcdef', app_guid: 'guid-1' },
  });
  // Runs before the render, so that what it stores, starts or sets on the server is there for the
  // screen's first reads.
  await prepare(app, server);
  const rendered = await renderWithProviders(screenNavigator(PhoneHealthScreen).element, { app });
  await act(async () => undefined);
  // Rejects when the summary does not appear in time, so callers can read rows right after this.
  await screen.findByTestId('phone-health-summary');
  return { ...rendered, app, server };
}

/**
 * Throws when the row is missing. Children given as an array are joined with commas: ['a', 'b']
 * reads "a,b".
 */
export function stateOf(id: string): string {
  return String(screen.getByTestId(`health-${id}-state`).props.children);
}

export function textOf(id: string): string {
  return String(screen.getByTestId(`health-${id}-text`).props.children);
}

/**
 * Undefined when the row has no action. An action must hold exactly one text that is not empty,
 * since `getByText` throws on none or several.
 */
export function actionOf(id: string): string | undefined {
  const found = screen.queryByTestId(`health-${id}-action`);
  return found ? within(found).getByText(/./).props.children : undefined;
}

export async function recordHistory(app: TestAppServices, history: RunHistory): Promise<void> {
  await app.services.settings.set(RUN_HISTORY_KEY, JSON.stringify(history));
}

/**
 * The handle registered here must equal `background_handle` below, as it ties the configuration to
 * its entry; the entry itself does nothing.
 */
export async function runningService(app: TestAppServices): Promise<void> {
  app.backgroundHost.register('health-test', () => undefined);
  await app.backgroundHost.configure({
    background_handle: 'health-test',
    is_foreground_mode: true,
    auto_start: false,
    auto_start_on_boot: false,
    initial_notification_title: '',
    initial_notification_content: '',
    notification_channel_id: 'zavo',
    foreground_notification_id: 1,
    foreground_service_types: [],
  });
  // With `auto_start` false the start is made explicitly, after the configuration.
  await app.backgroundHost.start();
}
