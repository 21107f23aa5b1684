import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DeviceOwnerCheck, LockDevice, OwnerConfirmation } from './lock-device';

/** Errors of a try the fitter may simply make again; any other says the phone cannot ask. */
const TRY_AGAIN = new Set([
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'userFallback',
]);

/** iOS and Android, through Capacitor's App state and the biometric and privacy screen plugins. */
export class PhoneLockDevice implements LockDevice {
  readonly platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  watchFront(change: (inFront: boolean) => void): void {
    void App.addListener('appStateChange', ({ isActive }) => change(isActive));
  }

  async checkOwner(): Promise<DeviceOwnerCheck> {
    try {
      const found = await BiometricAuth.checkBiometry();
      return { biometry: found.isAvailable, passcode: found.deviceIsSecure };
    } catch (failure: unknown) {
      console.error('Biometry check error: ', failure);
      return { biometry: false, passcode: false };
    }
  }

  /** Biometrics first; the phone's own passcode, PIN or pattern where they fail or are not set up. */
  async confirmOwner(reason: string): Promise<OwnerConfirmation> {
    try {
      await BiometricAuth.authenticate({ reason, allowDeviceCredential: true, androidTitle: reason });
      return 'confirmed';
    } catch (failure: unknown) {
      const code = (failure as { code?: unknown } | null)?.code;
      return typeof code === 'string' && TRY_AGAIN.has(code) ? 'cancelled' : 'unavailable';
    }
  }

  /**
   * Android marks the window secure (the app switcher shows it blank, and no screenshot is taken); iOS
   * covers the app with its launch screen whenever it leaves the front.
   */
  async hideFromAppSwitcher(): Promise<void> {
    await PrivacyScreen.enable();
  }
}
