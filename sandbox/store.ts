// The sandbox's data: one SQLite database, with one store per domain (the same split as
// the routes). Routes receive this `Store` and reach a domain through its member.
import { ACCOUNTS_SCHEMA, AccountStore } from './stores/accounts';
import { APP_STORE_SCHEMA, AppStoreStore } from './stores/appStore';
import { SandboxDatabase } from './stores/database';
import { GATEWAY_SCHEMA, GatewayStore } from './stores/gateway';
import { NOTIFICATIONS_SCHEMA, NotificationStore } from './stores/notifications';
import { RADIO_DELIVERY_SCHEMA, RadioDeliveryStore } from './stores/radioDelivery';
import { ZENDRA_SCHEMA, ZendraStore } from './stores/zendra';

export class Store {
  private readonly db: SandboxDatabase;
  /** Users and their sessions (tokens), profiles and verifications. */
  readonly accounts: AccountStore;
  /** Devices, their SMS and the virtual radio. */
  readonly gateway: GatewayStore;
  /** Money services, collection modes, setups and confirmations. */
  readonly zendra: ZendraStore;
  readonly notifications: NotificationStore;
  readonly appStore: AppStoreStore;
  /** What the virtual network reported after the radio carried each SMS. */
  readonly radioDelivery: RadioDeliveryStore;

  constructor(options: { memory: boolean; dataDir: string }) {
    this.db = new SandboxDatabase(options);
    for (const schema of [
      ACCOUNTS_SCHEMA,
      GATEWAY_SCHEMA,
      NOTIFICATIONS_SCHEMA,
      ZENDRA_SCHEMA,
      APP_STORE_SCHEMA,
      RADIO_DELIVERY_SCHEMA,
    ]) {
      this.db.exec(schema);
    }
    this.accounts = new AccountStore(this.db);
    this.zendra = new ZendraStore(this.db);
    this.gateway = new GatewayStore(this.db, (userId, appGuid) =>
      this.zendra.setUpAutomaticModes(userId, appGuid),
    );
    this.notifications = new NotificationStore(this.db);
    this.appStore = new AppStoreStore(this.db);
    this.radioDelivery = new RadioDeliveryStore(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `fn` in one transaction across every domain (nested calls join it). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn);
  }
}
