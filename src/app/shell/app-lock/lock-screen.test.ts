/*
 * Runs the lock screen against a fake phone and checks which way in it offers, whether it prompts
 * by itself and whether that unlocks the app. Each case supplies the platform, what the phone can
 * check and its answer; the component works out the way through its constructor, and the test then
 * reads the rendered elements. No button is tapped, so a recorded prompt can only come from the
 * screen's own start.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from '../../backend/auth-service';
import { LOGIN_DIALOG } from '../../backend/login-dialog';
import { AppLock } from './app-lock';
import { LOCK_DEVICE, type DeviceOwnerCheck, type LockDevice, type OwnerConfirmation } from './lock-device';
import { LockScreen, UNLOCK_REASON } from './lock-screen';

/**
 * The constructor starts chooseWay without handing out its promise. A zero timeout fires only
 * after the pending promise callbacks have run, so the fake phone's answers have been handled by
 * then.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

interface Case {
  name: string;
  platform: LockDevice['platform'];
  owner: DeviceOwnerCheck;
  /** Whether the fitter found the lock on coming back (the phone is then asked at once). */
  cameBack: boolean;
  /**
   * Where no prompt is expected this stays 'confirmed', so a prompt made by mistake would also
   * show up as an unlock.
   */
  answer: OwnerConfirmation;
  /** What the lock offers once the phone has answered: the password field, or the one "Unlock" button. */
  offers: 'password' | 'device';
  asked: number;
  unlocked: boolean;
}

/**
 * The web case claims biometry and a passcode on purpose: the platform alone must rule the device
 * way out. In the last case biometry selects 'device', the one prompt returns 'unavailable', and
 * the screen falls back to the password without unlocking.
 */
const CASES: Case[] = [
  {
    name: 'the web',
    platform: 'web',
    owner: { biometry: true, passcode: true },
    cameBack: true,
    answer: 'confirmed',
    offers: 'password',
    asked: 0,
    unlocked: false,
  },
  {
    name: 'an iPhone with Face ID, on coming back',
    platform: 'ios',
    owner: { biometry: true, passcode: true },
    cameBack: true,
    answer: 'confirmed',
    offers: 'device',
    asked: 1,
    unlocked: true,
  },
  {
    name: 'an Android phone with a PIN only, locked while no one looked',
    platform: 'android',
    owner: { biometry: false, passcode: true },
    cameBack: false,
    answer: 'confirmed',
    offers: 'device',
    asked: 0,
    unlocked: false,
  },
  {
    name: 'an iPhone whose prompt was cancelled',
    platform: 'ios',
    owner: { biometry: true, passcode: true },
    cameBack: true,
    answer: 'cancelled',
    offers: 'device',
    asked: 1,
    unlocked: false,
  },
  {
    name: 'an Android phone with neither set up',
    platform: 'android',
    owner: { biometry: false, passcode: false },
    cameBack: true,
    answer: 'confirmed',
    offers: 'password',
    asked: 0,
    unlocked: false,
  },
  {
    name: 'an iPhone whose biometrics are locked out without a passcode',
    platform: 'ios',
    owner: { biometry: true, passcode: false },
    cameBack: true,
    answer: 'unavailable',
    offers: 'password',
    asked: 1,
    unlocked: false,
  },
];

describe('LockScreen', () => {
  it.each(CASES)('on $name offers $offers', async (given) => {
    const asked: string[] = [];
    const device: LockDevice = {
      platform: given.platform,
      watchFront: () => undefined,
      checkOwner: async () => given.owner,
      // The comma expression records the reason first, then resolves to the case's answer.
      confirmOwner: async (reason) => (asked.push(reason), given.answer),
      hideFromAppSwitcher: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LOGIN_DIALOG, useValue: async () => null },
        { provide: LOCK_DEVICE, useValue: Promise.resolve(device) },
      ],
    });
    TestBed.inject(AuthService).user.set({ id: '7', username: 'demo' });
    const unlock = vi.spyOn(TestBed.inject(AppLock), 'unlock');
    // Set before the component is created, because chooseWay, started in its constructor, reads
    // this flag to decide whether to prompt at once.
    TestBed.inject(AppLock).cameBackLocked = given.cameBack;

    const fixture = TestBed.createComponent(LockScreen);
    await settle();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const buttons = Array.from(element.querySelectorAll('ion-button'), (button) =>
      button.textContent?.trim(),
    );

    expect(element.querySelector('h1')?.textContent).toBe('Orvella App');
    expect(element.textContent).toContain('demo');
    // Both ways in show a button named "Unlock", so the password field is what tells them apart.
    // With asked at 0 the expected list is empty; with 1 it holds UNLOCK_REASON once, which checks
    // the prompt's text as well as the count.
    expect({
      password: element.querySelector('ion-input[type="password"]') !== null,
      buttons,
      asked,
      unlocked: unlock.mock.calls.length > 0,
    }).toEqual({
      password: given.offers === 'password',
      buttons: ['Unlock', 'Sign out'],
      asked: Array(given.asked).fill(UNLOCK_REASON),
      unlocked: given.unlocked,
    });
  });
});
