/*
 * Installs a fake device, lets fillDeviceFields copy its details into the shared session and reads
 * the four fields back, once per platform; the Android case also expects the system name in front
 * of the version.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../core/session';
import { capacitorDevice, fakeDevice, installDevice } from '../platform/device';
import { fillDeviceFields } from './handshake';

describe('the device fields the registration and push requests send', () => {
  // Puts the Capacitor device back after each case, so a fake does not stay installed for later
  // tests.
  afterEach(() => installDevice(capacitorDevice));

  it.each([
    ['an iPhone', { platform: 'ios', model: 'iPhone15,2', osVersion: '17.4' }, ['IOS', '17.4', 'iPhone15,2']],
    [
      'an Android phone',
      { platform: 'android', model: 'Pixel 7', osVersion: '14' },
      ['Android', 'Android 14', 'Pixel 7'],
    ],
  ] as const)('%s', async (_phone, details, [platform, osVersion, model]) => {
    installDevice(fakeDevice({ ...details, identifier: 'device-1' }));
    await fillDeviceFields();
    expect({
      deviceId: session.deviceId,
      devicePlatform: session.devicePlatform,
      osVersion: session.osVersion,
      deviceModel: session.deviceModel,
    }).toEqual({ deviceId: 'device-1', devicePlatform: platform, osVersion, deviceModel: model });
  });
});
