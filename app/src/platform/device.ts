// Device information: @capacitor/device (on the web, what the browser tells).
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type DevicePlatformName = 'android' | 'ios' | 'web';

export interface DeviceDetails {
  platform: DevicePlatformName;
  /** Android's device id, iOS's identifier for vendor; a stored random id on the web. */
  identifier: string;
  manufacturer: string;
  model: string;
  /** "android", "ios", "windows", "mac", … */
  operatingSystem: string;
  /** The release (Android) or system version (iOS). */
  osVersion: string;
  /** Android's SDK level; "" elsewhere. */
  sdkLevel: string;
}

export interface DevicePlatform {
  /** Rejects when the platform cannot be asked. */
  getInfo(): Promise<DeviceDetails>;
  platform(): DevicePlatformName;
}

function platformName(): DevicePlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const capacitorDevice: DevicePlatform = {
  async getInfo() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: platformName(),
      identifier: id.identifier ?? '',
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      operatingSystem: info.operatingSystem ?? '',
      osVersion: info.osVersion ?? '',
      sdkLevel: info.androidSDKVersion === undefined ? '' : String(info.androidSDKVersion),
    };
  },
  platform: platformName,
};

/** A device for tests; `fail` makes `getInfo` reject. */
export function fakeDevice(details: Partial<DeviceDetails> = {}, fail = false): DevicePlatform {
  const full: DeviceDetails = {
    platform: 'android',
    identifier: 'fake-device-id',
    manufacturer: 'Google',
    model: 'Pixel 7',
    operatingSystem: 'android',
    osVersion: '14',
    sdkLevel: '34',
    ...details,
  };
  return {
    getInfo: () => (fail ? Promise.reject(new Error('device unavailable')) : Promise.resolve({ ...full })),
    platform: () => full.platform,
  };
}

let current: DevicePlatform = capacitorDevice;

/** The device every caller uses; tests swap it with `installDevice`. */
export const device: DevicePlatform = {
  getInfo: () => current.getInfo(),
  platform: () => current.platform(),
};

export function installDevice(impl: DevicePlatform): void {
  current = impl;
}
