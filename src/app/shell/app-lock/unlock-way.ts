import type { DeviceOwnerCheck, LockDevice } from './lock-device';

export type UnlockWay = 'device' | 'password';

/** The phone confirms its owner where it can; the fitter's password everywhere else. */
export function unlockWay(platform: LockDevice['platform'], owner: DeviceOwnerCheck): UnlockWay {
  return platform !== 'web' && (owner.biometry || owner.passcode) ? 'device' : 'password';
}
