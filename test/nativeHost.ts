// The native background host over the fake module, as the host's tests
// drive it: the registry of Headless JS tasks and the pieces of one phone.
import { FakeZavoDevice } from '../modules/zavo-device/src/FakeZavoDevice';
import {
  createNativeBackgroundHost,
  NativeEntryRegistry,
  type HeadlessTaskRegistry,
} from '../src/core/platform/backgroundHost/nativeAdapter';

/** AppRegistry as the service sees it: the task of a key, started the way Headless JS does. */
export class FakeAppRegistry implements HeadlessTaskRegistry {
  readonly tasks = new Map<string, () => (data: unknown) => Promise<void>>();

  registerHeadlessTask(key: string, provider: () => (data: unknown) => Promise<void>): void {
    this.tasks.set(key, provider);
  }

  startTask(key: string, data: unknown = { runId: 1 }): Promise<void> {
    const provider = this.tasks.get(key);
    if (!provider) throw new Error(`No task registered for key ${key}`);
    return provider()(data);
  }
}

export function setUp() {
  const module = new FakeZavoDevice();
  const apps = new FakeAppRegistry();
  const failures: string[] = [];
  const report = (what: string) => failures.push(what);
  const entries = new NativeEntryRegistry(module, apps, report);
  const host = createNativeBackgroundHost(module, entries, report);
  return { module, apps, entries, host, failures };
}

/** Resolves once the promise has settled, false while it is still pending. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return done;
}
