// A short buzz after a completed gesture: the haptics plug-in on a device, its web side (the
// Vibration API) in a browser. A device that cannot vibrate stays still and says nothing.
import { Haptics } from '@capacitor/haptics';

interface VibrationPlatform {
  /** One short vibration, where the device can; never throws. */
  vibrate(): void;
}

const VIBRATE_MS = 50;

export const hapticsVibration: VibrationPlatform = {
  vibrate() {
    try {
      void Haptics.vibrate({ duration: VIBRATE_MS }).catch(() => undefined);
    } catch {
      // No vibration here.
    }
  },
};

let impl: VibrationPlatform = hapticsVibration;

export const vibration: VibrationPlatform = {
  vibrate: () => impl.vibrate(),
};

export function installVibration(platform: VibrationPlatform): void {
  impl = platform;
}
