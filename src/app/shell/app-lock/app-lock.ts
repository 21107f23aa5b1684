import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  type ComponentRef,
  type Injector,
  createComponent,
  effect,
  inject,
  signal,
} from '@angular/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { AuthService } from '../../backend/auth-service';
import { KeyValueStore } from '../../backend/key-value-store';
import { Session, type FitterStore } from '../../backend/session';
import { whenIdle } from '../../navigation/when-idle';
import { LOCK_DEVICE } from './lock-device';
import { LAST_USE_KEY, LOCK_TIMES, awayTooLong, idleTooLong, lockedAtStart } from './lock-rules';
import type { LockScreen } from './lock-screen';

/** Above every handler of Android's back button, Ionic's overlays' and the app's own. */
const LOCKED_BACK_PRIORITY = 1000;

/**
 * Locks the app while a fitter is signed in: after the idle time untouched in front, on coming back
 * after the away time, and at a start whose last use lies further back. Under the lock the app keeps
 * every screen and dialog as it was (requests on their way finish), but ion-app, and with it Ionic's
 * overlays, which live inside it, is hidden, inert and out of the accessibility tree. The lock screen
 * lies over it, outside ion-app, so above every overlay; it is loaded with the first lock. A log-out,
 * from the lock or for any other reason, lifts it.
 *
 * The first start carries none of this: the shell loads it as it starts (`startLock`).
 */
@Injectable({ providedIn: 'root' })
export class AppLock implements FitterStore {
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(LOCK_DEVICE);
  private readonly times = inject(LOCK_TIMES);
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);

  private readonly isLocked = signal(false);
  readonly locked = this.isLocked.asReadonly();
  /** Whether the fitter just came back (or started the app) to find it locked, rather than left it. */
  cameBackLocked = false;

  private signedIn = false;
  private lastTouch = Date.now();
  private awaySince: number | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** What had the focus as the lock came, and gets it back as it goes. */
  private focused: Element | null = null;
  private hidden: HTMLElement | null = null;
  private screen: ComponentRef<LockScreen> | undefined;
  /** The shell's log-out, the menu's. */
  private signOut: (asked: boolean) => Promise<void> = async () => undefined;

  constructor() {
    inject(Session).register(this);
    const auth = inject(AuthService);
    // Every sign-in, restored or new, sets the user anew; log-out forgets below.
    effect(() => {
      if (auth.user()) this.signedIn = true;
    });
  }

  /** Starts watching; locks at once when a stored sign-in was last used too long ago. */
  async start(signOut: (asked: boolean) => Promise<void>): Promise<void> {
    this.signOut = signOut;
    const touched = () => (this.lastTouch = Date.now());
    document.addEventListener('pointerdown', touched, { capture: true, passive: true });
    document.addEventListener('keydown', (event) => this.keyDown(event), { capture: true });
    document.addEventListener('ionBackButton', (event) => {
      if (this.isLocked()) (event as BackButtonEvent).detail.register(LOCKED_BACK_PRIORITY, () => undefined);
    });
    this.watchIdle(this.times.idleMs);
    const [device, token, lastUse] = await Promise.all([
      this.device,
      this.store.get(AuthService.accessTokenKey),
      this.store.get(LAST_USE_KEY),
    ]);
    // A browser's page turns hidden also as it is closed or reloaded.
    device.watchFront((inFront) => (inFront ? this.cameBack() : this.wentAway()));
    device
      .hideFromAppSwitcher()
      .catch((failure: unknown) => console.error('Privacy screen error: ', failure));
    // The lock's screen is fetched while the app idles, so that a lock that comes in a dead zone (where a
    // browser without the installed app's files could fetch nothing) still has its screen to show.
    whenIdle(() => void import('./lock-screen'));
    if (token === null) return;
    this.signedIn = true;
    if (lockedAtStart(lastUse, Date.now(), this.times)) this.lock(true);
  }

  /** The fitter proved who they are: everything comes back as it was, the focus too. */
  unlock(): void {
    if (!this.isLocked()) return;
    this.isLocked.set(false);
    this.lastTouch = Date.now();
    this.screen?.destroy();
    this.screen = undefined;
    this.hidden?.removeAttribute('inert');
    this.hidden?.removeAttribute('aria-hidden');
    this.hidden?.style.removeProperty('visibility');
    this.hidden = null;
    if (this.focused instanceof HTMLElement && this.focused.isConnected) this.focused.focus();
    this.focused = null;
  }

  /** Log-out: nothing is left to guard, and nothing is noted until the next sign-in. */
  forget(): void {
    this.signedIn = false;
    this.unlock();
  }

  private lock(cameBack: boolean): void {
    if (this.isLocked() || !this.signedIn) return;
    this.focused = document.activeElement;
    this.hidden = document.querySelector<HTMLElement>('ion-app');
    this.hidden?.setAttribute('inert', '');
    this.hidden?.setAttribute('aria-hidden', 'true');
    this.hidden?.style.setProperty('visibility', 'hidden');
    this.cameBackLocked = cameBack;
    this.isLocked.set(true);
    void this.showScreen();
  }

  private async showScreen(): Promise<void> {
    const { LockScreen } = await import('./lock-screen');
    if (!this.isLocked() || this.screen) return;
    this.screen = createComponent(LockScreen, { environmentInjector: this.injector });
    this.screen.instance.signOut.subscribe((asked) => void this.signOut(asked));
    this.appRef.attachView(this.screen.hostView);
    document.body.append(this.screen.location.nativeElement as HTMLElement);
  }

  /** Ionic closes the topmost overlay that a tap outside would close on Escape, wherever the focus is. */
  private keyDown(event: KeyboardEvent): void {
    this.lastTouch = Date.now();
    if (this.isLocked() && event.key === 'Escape') event.stopPropagation();
  }

  /** Checks, when the idle time has run out since it was set, whether the app lay untouched throughout. */
  private watchIdle(delay: number): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      const now = Date.now();
      if (!idleTooLong(this.lastTouch, now, this.times)) {
        this.watchIdle(this.lastTouch + this.times.idleMs - now);
        return;
      }
      // Away, the app is not idle in front: coming back starts the idle time over.
      if (this.awaySince === undefined) this.lock(false);
      this.watchIdle(this.times.idleMs);
    }, delay);
  }

  private wentAway(): void {
    if (this.awaySince !== undefined) return;
    this.awaySince = Date.now();
    // Locked, the last use stays as it was: long enough ago for the next start to lock as well.
    if (this.signedIn && !this.isLocked()) void this.store.set(LAST_USE_KEY, String(this.awaySince));
  }

  private cameBack(): void {
    const since = this.awaySince;
    this.awaySince = undefined;
    if (since === undefined) return;
    const now = Date.now();
    if (awayTooLong(since, now, this.times)) this.lock(true);
    // Coming back is a use: the idle time starts over.
    this.lastTouch = now;
  }
}

/**
 * Loaded and called by the shell as the app starts; `signOut` is the shell's log-out, told whether the
 * fitter has already been asked about changes still waiting to be sent.
 */
export function startLock(injector: Injector, signOut: (asked: boolean) => Promise<void>): void {
  void injector.get(AppLock).start(signOut);
}
