import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { type Observable, finalize, share, tap } from 'rxjs';
import type { NewPhysician, Physician } from '../model/physician';
import { ApiConfig } from './api-config';
import { getList } from './list-request';

/** The backend's answer to the list request; only `data` is read. */
export interface PhysicianListAnswer {
  data?: Physician[];
}

/**
 * The physicians that all fitters share. Their resource has no fitter in its path, so this repository
 * never asks who is signed in.
 */
@Injectable({ providedIn: 'root' })
export class PhysicianRepository {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApiConfig);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly list = signal<Physician[] | undefined>(undefined);
  /** The backend's tag of the list held, sent with the next fetch; in memory only, never stored. */
  private tag: string | undefined;
  /** The fetch on its way, which a fetch asked for meanwhile joins: its answer is the same list. */
  private fetching: Observable<unknown> | undefined;

  /**
   * The list the backend last sent. Every fetch that brings a list replaces it with a new list object (a 304 keeps it) and no list handed
   * out is ever changed, so an open lookup keeps seeing the list it was given.
   */
  readonly physicians = this.list.asReadonly();

  private get url(): string {
    return `${this.config.apiURI}/physicians`;
  }

  /**
   * Fetches the list and returns at once; the last answer to arrive wins. A fetch asked for while another
   * is on its way joins that one rather than download the same list twice (the documents screen fetches
   * it as it opens, and a lookup opened straight after would fetch it again). A failure keeps the list
   * and goes to the app's error handler, which logs it once; `failed`, when given, hears of it too (a
   * screen waiting for its first list stops waiting).
   */
  fetchPhysiciansList(failed?: () => void): void {
    this.fetching ??= getList<PhysicianListAnswer>(this.http, this.url, this.tag).pipe(
      tap({
        // No list means the one held is current: the very same object stays.
        next: (fetched) => {
          if (!fetched) return;
          this.list.set(fetched.answer.data);
          this.tag = fetched.answer.data ? fetched.tag : undefined;
        },
        error: (failure: unknown) => this.errorHandler.handleError(failure),
      }),
      finalize(() => (this.fetching = undefined)),
      share(),
    );
    this.fetching.subscribe({ error: () => failed?.() });
  }

  /** The bare list request, naming no tag: the whole list as the backend sends it. */
  updatePhysiciansList(): Observable<PhysicianListAnswer> {
    return this.http.get<PhysicianListAnswer>(this.url);
  }

  /**
   * Sent when the caller subscribes, with `fields` exactly as given. The list is not changed: the new
   * physician is listed after the next fetch.
   */
  createPhysician(fields: NewPhysician): Observable<{ physician: Physician }> {
    return this.http.post<{ physician: Physician }>(this.url, { physician: fields });
  }
}
