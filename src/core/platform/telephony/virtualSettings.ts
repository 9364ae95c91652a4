/**
 * The virtual phone's permissions and settings pages: permission states the
 * test (or the demo user) sets, what the user answers when asked, and a
 * record of every settings-page visit and permission request.
 */
import type { BatteryState, Permission, PermissionState } from './types';

export interface VirtualSettingsOptions {
  permissions?: Partial<Record<Permission, PermissionState>>;
}

export class VirtualPhoneSettings {
  /** Every permission request, with the permissions asked for. */
  readonly requests: Permission[][] = [];
  /** Number of times the app's settings page was shown. */
  settingsPageVisits = 0;
  /** Number of times the battery optimisation page was shown. */
  batteryPageVisits = 0;
  /** How the phone treats the app's battery use; exempt and unrestricted unless set. */
  battery: BatteryState = { exempt: true, backgroundRestricted: false };
  /** What the user changes on the battery optimisation page before returning. */
  batteryPageChanges: Partial<BatteryState> = {};
  readonly permissions: Record<Permission, PermissionState>;
  /**
   * What the user answers when asked for a permission; without an answer the
   * state stays as it is (a permanently denied permission shows no dialog).
   */
  readonly userAnswers: Partial<Record<Permission, PermissionState>> = {};
  /** What the user changes on the settings page before returning. */
  settingsPageChanges: Partial<Record<Permission, PermissionState>> = {};

  constructor(options: VirtualSettingsOptions = {}) {
    this.permissions = { sms: 'granted', phone: 'granted', ...options.permissions };
  }

  setPermission(permission: Permission, state: PermissionState): void {
    this.permissions[permission] = state;
  }

  async batteryState(): Promise<BatteryState> {
    return { ...this.battery };
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    this.batteryPageVisits += 1;
    this.battery = { ...this.battery, ...this.batteryPageChanges };
  }

  async checkPermission(permission: Permission): Promise<PermissionState> {
    return this.permissions[permission];
  }

  async requestPermissions(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionState>>> {
    this.requests.push([...permissions]);
    const answer: Partial<Record<Permission, PermissionState>> = {};
    for (const permission of permissions) {
      const given = this.userAnswers[permission];
      // No dialog is shown for a permission already granted or refused for good.
      const current = this.permissions[permission];
      if (given !== undefined && current !== 'permanentlyDenied' && current !== 'granted') {
        this.permissions[permission] = given;
      }
      answer[permission] = this.permissions[permission];
    }
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsPageVisits += 1;
    for (const [permission, state] of Object.entries(this.settingsPageChanges)) {
      this.permissions[permission as Permission] = state;
    }
  }
}
