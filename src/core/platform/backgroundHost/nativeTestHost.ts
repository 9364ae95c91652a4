/**
 * The native background host over the fake module, for the host's tests:
 * the module, AppRegistry as the service sees it, the entries and the host.
 */
import { FakeZavoDevice } from '../../../../modules/zavo-device/src/FakeZavoDevice';
import {
  createNativeBackgroundHost,
  NativeEntryRegistry,
  type HeadlessTaskRegistry,
} from './nativeAdapter';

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

export function setUpNativeHost() {
  const module = new FakeZavoDevice();
  const apps = new FakeAppRegistry();
  const failures: string[] = [];
  const report = (what: string) => failures.push(what);
  const entries = new NativeEntryRegistry(module, apps, report);
  const host = createNativeBackgroundHost(module, entries, report);
  return { module, apps, entries, host, failures };
}
