import { VirtualConnectivity, VirtualReachability } from './core/platform/connectivity/virtual';
import { MemoryPreferences } from './core/platform/preferences/virtual';
import { createCryptoRandomSource } from './core/platform/random/virtual';
import { createVirtualSecretBox } from './core/platform/secrets/virtual';
import { silentLogger } from './core/logging/logger';
import { SettingsStore } from './core/storage/SettingsStore';
import { startUserInterfaceTask } from './startup';
import { appSettings } from './settingsKeys';

function services() {
  const preferences = new MemoryPreferences({ 't:username': 'x' });
  const random = createCryptoRandomSource();
  const settings = new SettingsStore({
    schema: appSettings,
    preferences,
    secrets: createVirtualSecretBox(random),
    random,
  });
  const connectivity = new VirtualConnectivity();
  const reachability = new VirtualReachability();
  return {
    preferences,
    connectivity,
    reachability,
    run: () =>
      startUserInterfaceTask({
        settings,
        connectivity,
        reachability,
        connectionCheckHost: '127.0.0.1:8700',
        logger: silentLogger(),
      }),
  };
}

/**
 * Pending promise callbacks run before the immediate fires, so checks begun by an emit have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('start of the user-interface task', () => {
  test('ends without a screen when the settings cannot be opened', async () => {
    const { preferences, connectivity, reachability, run } = services();
    preferences.failNext(new Error('storage refused'));
    const result = await run();
    expect(result.ok).toBe(false);
    // The early return comes before the checker is wired, so neither a listener nor a check may
    // exist.
    expect(connectivity.listenerCount).toBe(0);
    expect(reachability.checks).toEqual([]);
  });

  test('checks at once, then only when the list of network kinds changes', async () => {
    const { connectivity, reachability, run } = services();
    const result = await run();
    if (!result.ok) throw new Error('start-up failed');
    const published: boolean[] = [];
    result.connectionChecker.changes((flag) => published.push(flag));
    await settle();
    expect(reachability.checks).toHaveLength(1);

    // The current kinds ("wifi") came with the subscription; repeating them is no change.
    connectivity.emit(['wifi']);
    await settle();
    expect(reachability.checks).toHaveLength(1);
    // The first emit differs from "wifi" and adds a check; the repeat adds none, which makes two.
    connectivity.emit(['cellular']);
    connectivity.emit(['cellular']);
    await settle();
    expect(reachability.checks).toHaveLength(2);

    reachability.online = false;
    connectivity.emit([]);
    // The offline check must finish before the network is switched back on, or false would never
    // be published.
    await settle();
    reachability.online = true;
    connectivity.emit(['cellular', 'wifi']);
    connectivity.emit(['wifi', 'cellular']);
    await settle();
    // Two so far, plus one each for the empty list and the two orderings: the same kinds in
    // another order count as a change.
    expect(reachability.checks).toHaveLength(5);
    // Three checks found the network up before it went down, yet only the flips are published.
    expect(published).toEqual([false, true]);
    expect(result.connectionChecker.current).toBe(true);
  });
});
