import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { HttpRequest, HttpTransport } from '../../../core/platform/http/types';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { DashboardScreen } from './DashboardScreen';

/** A zavo server with one device and its counts; anything else is not found. */
function dashboardServer(): HttpTransport & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  const json = (status: number, value: unknown) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  });
  return {
    requests,
    async send(request) {
      requests.push(request);
      const path = new URL(request.url).pathname;
      if (path === '/zavo/api/devices-summary/')
        return json(200, { all_sms: 4, sent_sms: 1, queued_sms: 2, failed_sms: 1 });
      if (path === '/zavo/api/devices/')
        return json(200, {
          count: 1,
          next: null,
          previous: null,
          results: [{ id: 1, app_guid: 'guid-1', name: 'Phone' }],
        });
      return json(404, { detail: 'Not found.' });
    },
  };
}

const Stack = createStackNavigator();

function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

test('the dashboard asks for its counts and devices once on opening, and once more on a return', async () => {
  const transport = dashboardServer();
  const ref = createNavigationContainerRef<ParamListBase>();
  await renderWithProviders(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen name="Elsewhere" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      transport,
      settings: { username: 'ada@zavo.test', token: 'token-1', app_guid: 'guid-1' },
    },
  );
  expect(await screen.findByTestId('count-all-value')).toHaveTextContent('4');
  const asked = (path: string) =>
    transport.requests.filter((request) => new URL(request.url).pathname === path).length;
  expect([asked('/zavo/api/devices-summary/'), asked('/zavo/api/devices/')]).toEqual([1, 1]);

  await act(async () => ref.navigate('Elsewhere'));
  await act(async () => ref.goBack());
  expect([asked('/zavo/api/devices-summary/'), asked('/zavo/api/devices/')]).toEqual([2, 2]);
});
