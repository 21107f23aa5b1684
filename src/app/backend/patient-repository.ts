import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { Observable, defer, filter, from, map, of, switchMap, tap } from 'rxjs';
import type { Id, Patient } from '../model/patient';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { Connectivity } from './connectivity';
import { CLOCK } from './clock';
import type { KeptLists } from './kept-lists';
import { AnswerAhead, type ListProgress, type TaggedList, getList } from './list-request';
import { Session, type FitterStore } from './session';

/** The backend's answer to the list request; only `data` is read. */
export interface PatientListAnswer {
  data?: Patient[];
}

/** A patient as the add-patient dialog hands it over: no id, no stage. */
export type NewPatientRecord = Omit<Partial<Patient>, 'id'>;

/** A patient as the edit dialog hands it over; its id names the path and leaves the record. */
export type EditedPatientRecord = NewPatientRecord & { id?: Id | null };

/** The signed-in fitter's patients on the backend, with the last fetched list and a loading flag. */
@Injectable({ providedIn: 'root' })
export class PatientRepository implements FitterStore {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApiConfig);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  /**
   * What is kept on the device, with its own code (the sealing, the device's database): not carried by
   * the first start, and asked for as the repository is made, so that a kept list is read at once.
   * Nothing is kept where the platform has no database, and the list is then fetched without waiting.
   */
  private readonly kept: Promise<KeptLists> | undefined =
    typeof indexedDB === 'undefined'
      ? undefined
      : import('./kept-lists').then(({ KeptLists }) => this.injector.get(KeptLists));

  private readonly list = signal<Patient[] | undefined>(undefined);
  private readonly loading = signal(false);
  private readonly downloading = signal<ListProgress | undefined>(undefined);
  /** When the list held arrived from the backend (this run or, kept on the device, an earlier one). */
  private arrivedAt: number | undefined;
  private readonly unansweredSince = signal<number | undefined>(undefined);
  /** The kept list's reading, once per sign-in: only the first fetch of a fitter waits for it. */
  private deviceRead: Promise<void> | undefined;
  /** The backend's tag of the list held, sent with the next fetch; in memory only, never stored. */
  private tag: string | undefined;
  /** Answers to requests sent before the last `forget()` belong to a fitter who has signed out. */
  private signInRound = 0;
  /**
   * A fetch sent at a tap, before the screen it was sent for was built: the next fetch until `until`,
   * that screen's, takes its answer as if it had asked itself; one asked for later asks the backend again.
   */
  private readonly ahead = new AnswerAhead<TaggedList<PatientListAnswer>>();

  /** The last successfully fetched list, in the backend's order; replaced whole by every fetch that brings a list (a 304 keeps it). */
  readonly patients = this.list.asReadonly();
  readonly isLoading = this.loading.asReadonly();
  /** How far a long download of the list has come; undefined when none is on its way for long. */
  readonly progress = this.downloading.asReadonly();
  /**
   * While the last fetch got no answer: when the list shown arrived from the backend (it may be the
   * one kept on the device from an earlier start). Undefined once a fetch gets an answer.
   */
  readonly keptAt = this.unansweredSince.asReadonly();

  constructor() {
    inject(Session).register(this);
    // A fetch that got no answer is tried again, silently, when the connection may be back.
    const returns = inject(Connectivity).returned.subscribe(() => {
      if (this.unansweredSince() !== undefined)
        this.fetchPatientList(true).subscribe({ error: () => undefined });
    });
    inject(DestroyRef).onDestroy(() => returns.unsubscribe());
  }

  /** Built anew for every request: the signed-in fitter may have changed. */
  private get url(): string {
    return `${this.config.apiURI}/fitters/${this.auth.user()?.id}/patients`;
  }

  /**
   * Fetches the list when subscribed and delivers it. A normal fetch raises `isLoading`; a silent one
   * (pull-to-refresh) lowers it instead. Whichever fetch ends first lowers it; each one that succeeds
   * replaces the list as its answer arrives. A failure keeps the list and fails the result. The fetch names
   * the tag of the list held; when the backend answers that it is current, the same list object is
   * delivered again.
   */
  fetchPatientList(silent = false): Observable<Patient[] | undefined> {
    return defer(() => {
      const round = this.signInRound;
      const asked = this.ahead.take(() => this.request(round));
      this.loading.set(!silent);
      return asked.pipe(
        filter(() => round === this.signInRound),
        map((fetched) => {
          this.unansweredSince.set(undefined);
          // No list means the one held is current: the very same object stays.
          if (fetched) {
            this.list.set(fetched.answer.data);
            this.tag = fetched.answer.data ? fetched.tag : undefined;
            this.arrivedAt = this.clock();
            const [owner, arrivedAt] = [this.owner, this.arrivedAt];
            void this.kept?.then((kept) => kept.keepAnswer('patients', owner, fetched, arrivedAt));
          }
          this.loading.set(false);
          return this.list();
        }),
        tap({
          error: (failure: unknown) => {
            if (round !== this.signInRound) return;
            this.loading.set(false);
            if (failure instanceof HttpErrorResponse && failure.status === 0 && this.list())
              this.unansweredSince.set(this.arrivedAt);
          },
        }),
      );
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
  private request(round: number): Observable<TaggedList<PatientListAnswer> | undefined> {
    return this.fromDevice(round).pipe(
      switchMap(() =>
        getList<PatientListAnswer>(this.http, this.url, this.tag, (progress) =>
          this.downloading.set(progress),
        ),
      ),
    );
  }

  /** The first fetch of a fitter shows the list kept on the device first, if there is one to use. */
  private fromDevice(round: number): Observable<unknown> {
    if (this.list() !== undefined || !this.kept) return of(undefined);
    const owner = this.owner;
    this.deviceRead ??= this.kept.then(async (lists) => {
      const kept = lists.canKeep ? await lists.readAnswer<PatientListAnswer>('patients', owner) : undefined;
      if (!kept || round !== this.signInRound || this.list() !== undefined) return;
      this.list.set(kept.answer.data);
      this.tag = kept.answer.data ? kept.tag : undefined;
      this.arrivedAt = kept.savedAt;
    });
    return from(this.deviceRead);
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
    this.loading.set(false);
    return this.kept?.then((kept) => kept.forget('patients')) ?? Promise.resolve();
  }

  /** The bare list request, naming no tag: the whole list as the backend sends it. */
  updatePatientList(): Observable<PatientListAnswer> {
    return this.http.get<PatientListAnswer>(this.url);
  }

  /** The list is not changed; the caller fetches it again. */
  createPatient(record: NewPatientRecord): Observable<unknown> {
    return this.http.post(this.url, { patient: record });
  }

  /**
   * Saves an edited patient. The record's `id` names the path and is removed from the caller's record
   * itself, at once (the backend takes the id only from the path): a caller that needs the id again
   * keeps its own copy. The answer's `patient` is the saved patient.
   */
  editPatient(record: EditedPatientRecord): Observable<{ patient: Patient }> {
    const id = record.id;
    delete record.id;
    return this.http.put<{ patient: Patient }>(`${this.url}/${id}`, { patient: record });
  }
}
