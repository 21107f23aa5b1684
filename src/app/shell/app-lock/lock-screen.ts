import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  computed,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { AuthService } from '../../backend/auth-service';
import { SignInFailure } from '../../backend/sign-in-failure';
import { StatusOutbox } from '../../backend/status-outbox';
import { unsentQuestion } from '../unsent-question';
import { AppLock } from './app-lock';
import { LOCK_DEVICE } from './lock-device';
import { unlockWay, type UnlockWay } from './unlock-way';

/** What the phone's prompt says the app asks for. */
export const UNLOCK_REASON = 'Unlock Orvella App';

/**
 * The lock over the whole app: the app's name, the fitter's user name and one way in, the phone's own
 * check or the fitter's password; and "Sign out", which logs out as the menu does.
 */
@Component({
  selector: 'lock-screen',
  templateUrl: './lock-screen.html',
  styleUrl: './lock-screen.scss',
  imports: [IonButton, IonInput],
  host: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'lock-title', tabindex: '-1' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LockScreen {
  private readonly lock = inject(AppLock);
  private readonly auth = inject(AuthService);
  private readonly device = inject(LOCK_DEVICE);

  private readonly outbox = inject(StatusOutbox);

  protected readonly username = computed(() => this.auth.user()?.username ?? '');
  /** Emits whether the fitter was asked about changes still waiting to be sent, and chose to log out. */
  readonly signOut = output<boolean>();
  /**
   * The question before changes that have not been sent are lost, asked on the lock itself: an alert would
   * open inside the app, which is hidden and inert while it is locked.
   */
  protected readonly question = signal('');

  /** Unknown until the phone has said what it can check. */
  protected readonly way = signal<UnlockWay | undefined>(undefined);
  protected readonly password = signal('');
  protected readonly message = signal('');
  protected readonly busy = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The focus left the app as it turned inert; it lands on the lock, which a screen reader announces.
    afterNextRender(() => host.focus());
    void this.chooseWay();
  }

  private async chooseWay(): Promise<void> {
    const device = await this.device;
    const way = unlockWay(device.platform, await device.checkOwner());
    this.way.set(way);
    // The fitter who just came back is asked at once; a lock that came while no one looked waits for a tap.
    if (way === 'device' && this.lock.cameBackLocked) await this.confirmOwner();
  }

  protected async confirmOwner(): Promise<void> {
    this.busy.set(true);
    const answer = await (await this.device).confirmOwner(UNLOCK_REASON);
    this.busy.set(false);
    if (answer === 'confirmed') this.lock.unlock();
    else if (answer === 'unavailable') this.way.set('password');
  }

  protected askSignOut(): void {
    const waiting = this.outbox.count();
    if (waiting) this.question.set(unsentQuestion(waiting));
    else this.signOut.emit(false);
  }

  protected typed(event: Event): void {
    this.password.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected unlockWithPassword(): void {
    if (this.password() === '' || this.busy()) return;
    this.busy.set(true);
    this.message.set('');
    this.auth.signInAgain(this.password()).subscribe({
      next: () => this.lock.unlock(),
      error: (failure: unknown) => {
        this.busy.set(false);
        this.password.set('');
        this.message.set(SignInFailure.from(failure).message);
      },
    });
  }
}
