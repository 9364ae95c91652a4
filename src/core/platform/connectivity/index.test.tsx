// The start-up checker over the real NetInfo library and the connectivity adapter;
// only NetInfo's native module is replaced. NetInfo hands every new listener the
// current state, which must not count as a change.
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { ConnectionChecker, startConnectionChecker } from '../../app/ConnectionChecker';
import { VirtualReachability } from './virtual';

type NativeState = { type: string; isConnected: boolean; isInternetReachable: boolean };
const state = (type: string): NativeState => ({
  type,
  isConnected: type !== 'none',
  isInternetReachable: type !== 'none',
});

const native = {
  current: state('wifi'),
  configure: () => {},
  addListener: () => {},
  removeListeners: () => {},
  getCurrentState: async () => native.current,
};

function nativeEvent(next: NativeState): void {
  native.current = next;
  const { default: events } = jest.requireActual(
    'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
  );
  events.emit('netInfo.networkStatusDidChange', next);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

test('one reachability check at start, then one per change of network kinds', async () => {
  // The test set-up already provides a stand-in module; give it this script.
  for (const module of [NativeModules.RNCNetInfo, TurboModuleRegistry.get('RNCNetInfo')]) {
    if (module) Object.assign(module, native);
  }
  const { createConnectivity } = jest.requireActual<typeof import('./index')>('./index');
  const reachability = new VirtualReachability();
  const stop = startConnectionChecker(
    new ConnectionChecker(reachability, 'example.org'),
    createConnectivity({ serverUrl: 'http://127.0.0.1:8700' }),
  );
  await settle();
  expect(reachability.checks).toHaveLength(1);

  nativeEvent(state('wifi'));
  await settle();
  expect(reachability.checks).toHaveLength(1);

  nativeEvent(state('none'));
  await settle();
  nativeEvent(state('cellular'));
  await settle();
  expect(reachability.checks).toHaveLength(3);
  stop();
});
