import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import type { Id } from '../model/patient';
import type { StatusCode } from '../model/schedule';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { Connectivity } from './connectivity';
import { CLOCK, KeptLists } from './kept-lists';
import { Session, type FitterStore } from './session';
import { WAITS_FOR_SIGNAL, waitsForSignal } from './waits-for-signal';

/** How long after a 503 the outbox tries again by itself (the backend answered: no event will come). */
export const RETRY_AFTER_UPDATE_MS = 30_000;

/** A status change that got no answer, as it will be sent: the same PUT, so sending it twice does no harm. */
export interface WaitingChange {
  scheduleId: Id;
  patientId: Id;
  status: StatusCode;
  /** The status the record had before: it comes back when the change is taken back or refused. */
  previous: StatusCode | null | undefined;
  /** The PUT's `schedule` member: the record's nine editable members with the new status. */
  body: Record<string, unknown>;
  /** When the fitter made it (ms since 1970). */
  at: number;
}

export interface Refusal {
  change: WaitingChange;
  failure: HttpErrorResponse;
}

/**
 * The status changes that are waiting for the signal, kept sealed on the device for the fitter who made
 * them, and sent in the order they were made whenever the connection may be back. Each one sent goes
 * out of the outbox (and `sent` tells of it); one the backend refuses goes out too (`refused` tells of
 * it); one that again gets no answer stays, with those after it.
 */
@Injectable({ providedIn: 'root' })
export class StatusOutbox implements FitterStore {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApiConfig);
  private readonly auth = inject(AuthService);
  private readonly kept = inject(KeptLists);
  private readonly clock = inject(CLOCK);

  private readonly changes = signal<readonly WaitingChange[]>([]);
  private readonly sentChanges = new Subject<WaitingChange>();
  private readonly refusals = new Subject<Refusal>();
  /** The fitter whose outbox is held; undefined until one has signed in. */
  private owner: string | undefined;
  /** The fitter whose kept outbox has been read (or is being read) from the device. */
  private restoredFor: string | undefined;
  /** The change on its way to the backend, if one is. */
  private inFlight: WaitingChange | undefined;
  private sending: Promise<void> | undefined;
  /** Goes up with every `forget()`: what was on its way for the fitter before is dropped. */
  private round = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

  /** The changes waiting, oldest first. */
  readonly waiting = this.changes.asReadonly();
  readonly count = computed(() => this.changes().length);
  readonly sent = this.sentChanges.asObservable();
  readonly refused = this.refusals.asObservable();

  constructor() {
    inject(Session).register(this);
    const connectivity = inject(Connectivity);
    const returns = connectivity.returned.subscribe(() => void this.send());
    inject(DestroyRef).onDestroy(() => {
      returns.unsubscribe();
      clearTimeout(this.retry);
    });
    // The outbox of whoever signs in (a stored sign-in restored at start included) is read from the device.
    effect(() => {
      const id = this.auth.user()?.id;
      if (id !== undefined) untracked(() => void this.restore(id));
    });
  }

  isWaiting(scheduleId: Id): boolean {
    return this.changes().some((change) => change.scheduleId === scheduleId);
  }

  /** Puts a change at the end of the outbox and keeps the outbox on the device. */
  async add(change: Omit<WaitingChange, 'at'>): Promise<void> {
    this.owner ??= this.auth.user()?.id;
    this.changes.update((changes) => [...changes, { ...change, at: this.clock() }]);
    await this.save();
  }

  /**
   * Takes the last waiting change of a schedule back out ("Undo"), unless it is already on its way;
   * answers the change taken out.
   */
  async withdraw(scheduleId: Id): Promise<WaitingChange | undefined> {
    const changes = this.changes();
    const index = changes.map((change) => change.scheduleId).lastIndexOf(scheduleId);
    const change = changes[index];
    if (!change || change === this.inFlight) return undefined;
    this.changes.set(changes.filter((_, at) => at !== index));
    await this.save();
    return change;
  }

  /** Sends the waiting changes in order; one call at a time, a call meanwhile joins the one running. */
  send(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = undefined));
    return this.sending;
  }

  /** Log-out, an ended session: the outbox goes, from memory and from the device. */
  forget(): Promise<void> {
    this.round += 1;
    this.owner = undefined;
    this.restoredFor = undefined;
    this.inFlight = undefined;
    clearTimeout(this.retry);
    this.changes.set([]);
    return this.kept.forget('outbox');
  }

  private async sendAll(): Promise<void> {
    const round = this.round;
    clearTimeout(this.retry);
    for (let change = this.changes()[0]; change && round === this.round; change = this.changes()[0]) {
      this.inFlight = change;
      try {
        await firstValueFrom(this.put(change));
      } catch (failure) {
        if (round !== this.round) return;
        if (waitsForSignal(failure)) {
          if ((failure as HttpErrorResponse).status === 503)
            this.retry = setTimeout(() => void this.send(), RETRY_AFTER_UPDATE_MS);
          return;
        }
        await this.takeOut(change);
        if (failure instanceof HttpErrorResponse) this.refusals.next({ change, failure });
        continue;
      } finally {
        this.inFlight = undefined;
      }
      if (round !== this.round) return;
      await this.takeOut(change);
      this.sentChanges.next(change);
    }
  }

  private put(change: WaitingChange) {
    const fitter = this.auth.user()?.id;
    const url = `${this.config.apiURI}/fitters/${fitter}/patients/${change.patientId}/schedules/${change.scheduleId}`;
    return this.http.put(
      url,
      { schedule: change.body },
      { context: new HttpContext().set(WAITS_FOR_SIGNAL, true) },
    );
  }

  private async takeOut(change: WaitingChange): Promise<void> {
    this.changes.update((changes) => changes.filter((waiting) => waiting !== change));
    await this.save();
  }

  private async restore(id: string): Promise<void> {
    if (this.restoredFor === id) return;
    const round = this.round;
    this.restoredFor = id;
    this.owner = id;
    const kept = await this.kept.read('outbox', id);
    if (round !== this.round || this.restoredFor !== id) return;
    let restored: WaitingChange[] = [];
    try {
      restored = kept ? (JSON.parse(kept.text) as WaitingChange[]) : [];
    } catch {
      await this.kept.forget('outbox');
    }
    // Changes made since the start, before the kept ones were read, come after them.
    this.changes.update((changes) => [...restored, ...changes]);
    if (restored.length) await this.save();
    if (this.changes().length) void this.send();
  }

  /**
   * Keeps the outbox sealed on the device, dated by its oldest change: no change waits longer than a
   * day. An empty outbox leaves nothing behind.
   */
  private save(): Promise<void> {
    const changes = this.changes();
    if (!changes.length || this.owner === undefined) return this.kept.forget('outbox');
    return this.kept.keep('outbox', this.owner, { text: JSON.stringify(changes), savedAt: changes[0].at });
  }
}
