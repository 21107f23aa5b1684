import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { type Observable, catchError, defer, from, map, of, switchMap, tap, throwError } from 'rxjs';
import type { Id, Patient } from '../model/patient';
import type { NewSchedule, Schedule, StatusCode } from '../model/schedule';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { Connectivity } from './connectivity';
import { CLOCK, KeptLists } from './kept-lists';
import { AnswerAhead, type ListProgress, type TaggedList, getList } from './list-request';
import { StatusOutbox } from './status-outbox';
import { WAITS_FOR_SIGNAL, waitsForSignal } from './waits-for-signal';
import { Session, type FitterStore } from './session';

/** The backend's answer to the list request; only `data` is read. */
export interface ScheduleListAnswer {
  data?: Schedule[];
}

/** The members an edit sends, in the order the backend gets them. */
const EDITED_MEMBERS = [
  'type',
  'dateTime',
  'phone',
  'status',
  'note',
  'address',
  'city',
  'state',
  'zipCode',
] as const;

/** The members a new schedule sends, in the order the backend gets them. */
const NEW_MEMBERS = ['type', 'dateTime', 'phone', 'state', 'address', 'city', 'zipCode', 'note'] as const;

/** A schedule record, or the edit dialog's value: its id and its patient's id name the path. */
export type EditedSchedule = Pick<Schedule, 'id'> & {
  patient: Pick<Patient, 'id'>;
} & Partial<Pick<Schedule, (typeof EDITED_MEMBERS)[number]>>;

/** How a status change ended: the backend has it, or it waits in the outbox for the signal. */
export type StatusChange = 'sent' | 'waiting';

/**
 * The signed-in fitter's schedules on the backend: the whole list of every status and patient, which
 * every schedule screen shows filtered its own way, and a loading flag.
 */
@Injectable({ providedIn: 'root' })
export class ScheduleRepository implements FitterStore {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApiConfig);
  private readonly auth = inject(AuthService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly kept = inject(KeptLists);
  private readonly outbox = inject(StatusOutbox);
  private readonly clock = inject(CLOCK);

  private readonly list = signal<Schedule[] | undefined>(undefined);
  private readonly loading = signal(false);
  private readonly changes = signal(0);
  private readonly downloading = signal<ListProgress | undefined>(undefined);
  /** When the list held arrived from the backend (this run or, kept on the device, an earlier one). */
  private arrivedAt: number | undefined;
  private readonly unansweredSince = signal<number | undefined>(undefined);
  /** The kept list's reading, once per sign-in: only the first fetch of a fitter waits for it. */
  private deviceRead: Promise<void> | undefined;
  /**
   * The backend's tag of the list held, sent with the next fetch; in memory only, never stored. A status
   * written into a record drops it: the list held is then no longer the one the tag names.
   */
  private tag: string | undefined;
  /** Answers to requests sent before the last `forget()` belong to a fitter who has signed out. */
  private signInRound = 0;
  /**
   * A fetch sent at a tap, before the screen it was sent for was built: the next fetch until `until`,
   * that screen's, takes its answer as if it had asked itself; one asked for later asks the backend again.
   */
  private readonly ahead = new AnswerAhead<TaggedList<ScheduleListAnswer>>();

  /**
   * The last successfully fetched list, in the backend's order. Only a fetch that brings a list replaces it, with a new
   * list object (a 304 keeps it; log-out, `forget()`, empties it), so filters over it recompute only then. Its records are the very objects the screens
   * show and hand back to `changeScheduleStatus`.
   */
  readonly schedules = this.list.asReadonly();
  readonly isLoading = this.loading.asReadonly();

  /**
   * Goes up on every fetched list, on every status written into a record and on log-out. A status change keeps
   * the list object (a pending entry stays on "Planned" until the next fetch), so a view that shows a
   * record's status reads this signal too, to redraw when the status changes in place.
   */
  readonly revision = this.changes.asReadonly();

  /** How far a long download of the list has come; undefined when none is on its way for long. */
  readonly progress = this.downloading.asReadonly();

  /**
   * While the last fetch got no answer: when the list shown arrived from the backend (it may be the
   * one kept on the device from an earlier start). Undefined once a fetch gets an answer.
   */
  readonly keptAt = this.unansweredSince.asReadonly();

  constructor() {
    inject(Session).register(this);
    // A fetch that got no answer is tried again when the connection may be back; every status change
    // the outbox sends is followed by the list fetch, and a refused one gives the record its old status.
    const subscriptions = [
      inject(Connectivity).returned.subscribe(() => {
        if (this.unansweredSince() !== undefined) this.fetchSchedulesList();
      }),
      this.outbox.sent.subscribe(() => this.fetchSchedulesList()),
      this.outbox.refused.subscribe(({ change }) => this.giveBack(change.scheduleId, change.previous)),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
  }

  private get fitterURL(): string {
    return `${this.config.apiURI}/fitters/${this.auth.user()?.id}`;
  }

  /**
   * Fetches the list and returns at once. Whichever fetch ends first lowers `isLoading`; each one that
   * succeeds replaces the list as its answer arrives. A failure keeps the list and goes to the app's
   * error handler, which logs it; the interceptor has already alerted the fitter where it should.
   */
  fetchSchedulesList(): void {
    const round = this.signInRound;
    const asked = this.ahead.take(() => this.request(round));
    this.loading.set(true);
    asked.subscribe({
      next: (fetched) => {
        if (round !== this.signInRound) return;
        this.unansweredSince.set(undefined);
        // No list means the one held is current: the very same object stays, and nothing redraws.
        if (fetched) {
          this.hold(fetched.answer.data);
          this.tag = fetched.answer.data ? fetched.tag : undefined;
          this.arrivedAt = this.clock();
          void this.kept.keepAnswer('schedules', this.owner, fetched, this.arrivedAt);
        }
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        if (round === this.signInRound) {
          this.loading.set(false);
          if (failure instanceof HttpErrorResponse && failure.status === 0 && this.list())
            this.unansweredSince.set(this.arrivedAt);
        }
        this.errorHandler.handleError(failure);
      },
    });
  }

  /**
   * Sends the fetch now, at the fitter's tap, while the screen that shows the list is still being loaded
   * and built; that screen's fetch, the next one until `until` (lists-ahead.ts), takes its answer.
   */
  fetchAhead(until: number): void {
    this.ahead.send(this.request(this.signInRound), until);
  }

  /** The list kept on the device first, for a first fetch, then the backend's answer. */
  private request(round: number): Observable<TaggedList<ScheduleListAnswer> | undefined> {
    return this.fromDevice(round).pipe(
      switchMap(() =>
        getList<ScheduleListAnswer>(this.http, `${this.fitterURL}/schedules`, this.tag, (progress) =>
          this.downloading.set(progress),
        ),
      ),
    );
  }

  /** The first fetch of a fitter shows the list kept on the device first, if there is one to use. */
  private fromDevice(round: number): Observable<unknown> {
    if (this.list() !== undefined || !this.kept.canKeep) return of(undefined);
    this.deviceRead ??= this.kept.readAnswer<ScheduleListAnswer>('schedules', this.owner).then((kept) => {
      if (!kept || round !== this.signInRound || this.list() !== undefined) return;
      this.hold(kept.answer.data);
      this.tag = kept.answer.data ? kept.tag : undefined;
      this.arrivedAt = kept.savedAt;
    });
    return from(this.deviceRead);
  }

  /** Holds a list, with the changes still waiting written into its records. */
  private hold(list: Schedule[] | undefined): void {
    for (const change of this.outbox.waiting()) {
      const record = list?.find((schedule) => schedule.id === change.scheduleId);
      if (record) record.status = change.status;
    }
    this.list.set(list);
    this.changes.update((n) => n + 1);
  }

  private get owner(): string | null {
    return this.auth.user()?.id ?? null;
  }

  /**
   * Log-out: the list and its tag go, so the next fitter to sign in on this device never sees it, not even
   * before the first fetch; an answer still on its way for the previous fitter is dropped.
   */
  forget(): Promise<void> {
    this.signInRound += 1;
    this.ahead.forget();
    this.list.set(undefined);
    this.tag = undefined;
    this.arrivedAt = undefined;
    this.deviceRead = undefined;
    this.unansweredSince.set(undefined);
    this.downloading.set(undefined);
    this.changes.update((n) => n + 1);
    this.loading.set(false);
    return this.kept.forget('schedules');
  }

  /** The bare list request, naming no tag: the whole list as the backend sends it. */
  updateScheduleList(): Observable<ScheduleListAnswer> {
    return this.http.get<ScheduleListAnswer>(`${this.fitterURL}/schedules`);
  }

  /** Plans `value` for `patient`; a member without a value goes as null. The backend makes it pending. */
  createSchedule(value: NewSchedule, patient: Pick<Patient, 'id'>): Observable<unknown> {
    const schedule = Object.fromEntries(NEW_MEMBERS.map((member) => [member, value[member] ?? null]));
    return this.http.post(`${this.fitterURL}/patients/${patient.id}/schedules`, { schedule });
  }

  /**
   * Saves the nine editable members of `schedule`, in their fixed order; one it lacks is left out, a
   * null one is sent as null. Its id and patient only name the path.
   */
  editSchedule(schedule: EditedSchedule, context?: HttpContext): Observable<unknown> {
    return this.http.put(
      `${this.fitterURL}/patients/${schedule.patient.id}/schedules/${schedule.id}`,
      { schedule: editedBody(schedule) },
      context ? { context } : {},
    );
  }

  /**
   * Writes `status` into the record itself, so every screen showing it shows the new status before the
   * request is sent, then saves the record. When the request fails, the backend still has the old
   * status, and so does the record again (unless another change has written it since). Writing into
   * the caller's record is deliberate: the screens show these very records, and a copy would leave the
   * status on screen unchanged.
   *
   * A change that gets no answer (or a 503) is not lost: it waits in the outbox, the record keeps its
   * new status, and the result is 'waiting'. While changes wait, a new one goes behind them, so the
   * backend gets them in the order they were made.
   */
  changeScheduleStatus(schedule: Schedule, status: StatusCode): Observable<StatusChange> {
    const previous = schedule.status;
    schedule.status = status;
    this.tag = undefined;
    this.changes.update((n) => n + 1);
    const wait = () =>
      from(
        this.outbox.add({
          scheduleId: schedule.id,
          patientId: schedule.patient.id,
          status,
          previous,
          body: editedBody(schedule),
        }),
      ).pipe(map((): StatusChange => 'waiting'));
    return defer(() => {
      if (this.outbox.count() > 0) return wait().pipe(tap(() => void this.outbox.send()));
      return this.editSchedule(schedule, new HttpContext().set(WAITS_FOR_SIGNAL, true)).pipe(
        map((): StatusChange => 'sent'),
        catchError((failure: unknown) => (waitsForSignal(failure) ? wait() : throwError(() => failure))),
        tap({ error: () => this.giveBack(schedule.id, previous, status, schedule) }),
      );
    });
  }

  /**
   * "Undo" of a change still waiting: it goes out of the outbox and the record gets its old status
   * back. False when there is none to take back (it is on its way, or was sent).
   */
  async withdrawWaiting(schedule: Schedule): Promise<boolean> {
    const change = await this.outbox.withdraw(schedule.id);
    if (!change) return false;
    this.giveBack(schedule.id, change.previous, change.status, schedule);
    return true;
  }

  /** Whether a change of this schedule waits for the signal. */
  isWaiting(id: Id): boolean {
    return this.outbox.isWaiting(id);
  }

  /**
   * The record (the one given, else the one held) gets `previous` back, unless another status has been
   * written into it since `status`.
   */
  private giveBack(
    id: Id,
    previous: StatusCode | null | undefined,
    status?: StatusCode,
    record?: Schedule,
  ): void {
    const held = record ?? this.list()?.find((schedule) => schedule.id === id);
    if (!held || (status !== undefined && held.status !== status)) return;
    held.status = previous;
    this.changes.update((n) => n + 1);
  }
}

/** The nine editable members of a schedule, in their fixed order; one it lacks is left out. */
function editedBody(schedule: EditedSchedule): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const member of EDITED_MEMBERS) {
    if (schedule[member] !== undefined) body[member] = schedule[member];
  }
  return body;
}
