import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What a phone can confirm its owner with. */
export interface DeviceOwnerCheck {
  /** Face or fingerprint, set up. */
  biometry: boolean;
  /** A passcode, PIN or pattern, set up. */
  passcode: boolean;
}

/** The phone's answer: its owner confirmed, a try that did not (cancelled, not recognised), or no way to ask. */
export type OwnerConfirmation = 'confirmed' | 'cancelled' | 'unavailable';

/**
 * The platform's part of the lock, one small interface: the native plugins on phones, plain browser
 * events on the web. Tests provide their own.
 */
export interface LockDevice {
  readonly platform: 'ios' | 'android' | 'web';
  /** Calls `change` with false as the app goes to the background and with true as it comes back. */
  watchFront(change: (inFront: boolean) => void): void;
  checkOwner(): Promise<DeviceOwnerCheck>;
  /** Asks the phone to confirm its owner: biometrics first, the phone's passcode as the fallback. */
  confirmOwner(reason: string): Promise<OwnerConfirmation>;
  /** Keeps the app's screens out of the app switcher's snapshot. */
  hideFromAppSwitcher(): Promise<void>;
}

/** The platform's part, loaded where the app runs on a phone (the first start in a browser does not carry it). */
export const LOCK_DEVICE = new InjectionToken<Promise<LockDevice>>('LOCK_DEVICE', {
  factory: async () =>
    Capacitor.isNativePlatform()
      ? new (await import('./phone-lock-device')).PhoneLockDevice()
      : new BrowserLockDevice(),
});

export class BrowserLockDevice implements LockDevice {
  readonly platform = 'web';

  watchFront(change: (inFront: boolean) => void): void {
    document.addEventListener('visibilitychange', () => change(document.visibilityState === 'visible'));
  }

  async checkOwner(): Promise<DeviceOwnerCheck> {
    return { biometry: false, passcode: false };
  }

  async confirmOwner(): Promise<OwnerConfirmation> {
    return 'unavailable';
  }

  async hideFromAppSwitcher(): Promise<void> {
    // A browser has no app switcher of the app's own.
  }
}
