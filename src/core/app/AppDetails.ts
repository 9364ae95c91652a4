import type { DeviceDetails, DeviceInfo } from '../platform/deviceInfo/types';
import type { PackageInfo, PackageInfoSource } from '../platform/packageInfo/types';

/**
 * The app's package information and the phone's device description, read
 * from the platform once per process (the composition root makes one) and
 * reused. A failed read is not kept: the next caller asks again.
 */
export class AppDetails {
  private packageRead: Promise<PackageInfo> | undefined;
  private deviceRead: Promise<DeviceDetails> | undefined;

  constructor(
    private readonly sources: {
      packageInfo: PackageInfoSource;
      deviceInfo: Pick<DeviceInfo, 'deviceDetails'>;
    },
  ) {}

  packageInfo(): Promise<PackageInfo> {
    if (!this.packageRead) {
      const read = this.sources.packageInfo.read();
      this.packageRead = read;
      read.catch(() => {
        if (this.packageRead === read) this.packageRead = undefined;
      });
    }
    return this.packageRead;
  }

  deviceDetails(): Promise<DeviceDetails> {
    if (!this.deviceRead) {
      const read = this.sources.deviceInfo.deviceDetails();
      this.deviceRead = read;
      read.catch(() => {
        if (this.deviceRead === read) this.deviceRead = undefined;
      });
    }
    return this.deviceRead;
  }
}
