import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { type Observable, tap } from 'rxjs';
import type { Patient } from '../model/patient';
import type { NewSchedule, Schedule, StatusCode } from '../model/schedule';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { getList } from './list-request';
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

  private readonly list = signal<Schedule[] | undefined>(undefined);
  private readonly loading = signal(false);
  private readonly changes = signal(0);
  /**
   * The backend's tag of the list held, sent with the next fetch; in memory only, never stored. A status
   * written into a record drops it: the list held is then no longer the one the tag names.
   */
  private tag: string | undefined;
  /** Answers to requests sent before the last `forget()` belong to a fitter who has signed out. */
  private signInRound = 0;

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

  constructor() {
    inject(Session).register(this);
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
    this.loading.set(true);
    getList<ScheduleListAnswer>(this.http, `${this.fitterURL}/schedules`, this.tag).subscribe({
      next: (fetched) => {
        if (round !== this.signInRound) return;
        // No list means the one held is current: the very same object stays, and nothing redraws.
        if (fetched) {
          this.list.set(fetched.answer.data);
          this.tag = fetched.answer.data ? fetched.tag : undefined;
          this.changes.update((n) => n + 1);
        }
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        if (round === this.signInRound) this.loading.set(false);
        this.errorHandler.handleError(failure);
      },
    });
  }

  /**
   * Log-out: the list and its tag go, so the next fitter to sign in on this device never sees it, not even
   * before the first fetch; an answer still on its way for the previous fitter is dropped.
   */
  forget(): void {
    this.signInRound += 1;
    this.list.set(undefined);
    this.tag = undefined;
    this.changes.update((n) => n + 1);
    this.loading.set(false);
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
  editSchedule(schedule: EditedSchedule): Observable<unknown> {
    const body: Record<string, unknown> = {};
    for (const member of EDITED_MEMBERS) {
      if (schedule[member] !== undefined) body[member] = schedule[member];
    }
    return this.http.put(`${this.fitterURL}/patients/${schedule.patient.id}/schedules/${schedule.id}`, {
      schedule: body,
    });
  }

  /**
   * Writes `status` into the record itself, so every screen showing it shows the new status before the
   * request is sent, then saves the record. When the request fails, the backend still has the old
   * status, and so does the record again (unless another change has written it since). Writing into
   * the caller's record is deliberate: the screens show these very records, and a copy would leave the
   * status on screen unchanged.
   */
  changeScheduleStatus(schedule: Schedule, status: StatusCode): Observable<unknown> {
    const previous = schedule.status;
    schedule.status = status;
    this.tag = undefined;
    this.changes.update((n) => n + 1);
    return this.editSchedule(schedule).pipe(
      tap({
        error: () => {
          if (schedule.status !== status) return;
          schedule.status = previous;
          this.changes.update((n) => n + 1);
        },
      }),
    );
  }
}
