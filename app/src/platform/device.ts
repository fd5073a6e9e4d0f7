// Device information: @capacitor/device (on the web, what the browser tells).
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

type DevicePlatformName = 'android' | 'ios' | 'web';

interface DeviceDetails {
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

interface DevicePlatform {
  /** Rejects when the platform cannot be asked. */
  getInfo(): Promise<DeviceDetails>;
  platform(): DevicePlatformName;
}

/** The key under which the device plug-in's web side keeps its id: an id made before stays this browser's. */
const WEB_ID_KEY = '_capuid';
/** The id of this run when the browser keeps nothing. */
let unkeptWebId: string | undefined;

function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The browser's device id, made once from WebCrypto (the plug-in's web side draws it from
 * Math.random, and the firm's biometric login trusts this id).
 */
function webDeviceId(): string {
  try {
    const storage = globalThis.localStorage;
    const stored = storage.getItem(WEB_ID_KEY);
    if (stored) return stored;
    const id = randomUuid();
    storage.setItem(WEB_ID_KEY, id);
    return id;
  } catch {
    unkeptWebId ??= randomUuid();
    return unkeptWebId;
  }
}

function platformName(): DevicePlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const capacitorDevice: DevicePlatform = {
  async getInfo() {
    const native = Capacitor.isNativePlatform();
    const [info, identifier] = await Promise.all([
      Device.getInfo(),
      native ? Device.getId().then((id) => id.identifier ?? '') : webDeviceId(),
    ]);
    return {
      platform: platformName(),
      identifier,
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
