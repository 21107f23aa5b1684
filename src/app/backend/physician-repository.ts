import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { type Observable, finalize, from, of, share, switchMap, tap } from 'rxjs';
import type { NewPhysician, Physician } from '../model/physician';
import { PhysicianList } from '../model/physician-list';
import { ApiConfig } from './api-config';
import { Connectivity } from './connectivity';
import { CLOCK, KeptLists } from './kept-lists';
import { type ListProgress, getList } from './list-request';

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
  private readonly kept = inject(KeptLists);
  private readonly clock = inject(CLOCK);
  private readonly list = signal<PhysicianList | undefined>(undefined);
  private readonly downloading = signal<ListProgress | undefined>(undefined);
  /** The last fetch got no answer: it is tried again when the connection may be back. */
  private unanswered = false;
  /** The kept list's reading, which only the first fetch takes part in. */
  private deviceRead: Promise<void> | undefined;
  /** The kept list's tag read ahead, once read (undefined within: none kept, or its start did not open). */
  private tagAhead: { tag: string | undefined } | undefined;
  private readingTagAhead: Promise<void> | undefined;
  /** The kept list's tag, once the start of its record has opened (or its reading has ended). */
  private keptTag: Promise<string | undefined> | undefined;
  /** The backend's tag of the list held, sent with the next fetch; in memory only, never stored. */
  private tag: string | undefined;
  /** The fetch on its way, which a fetch asked for meanwhile joins: its answer is the same list. */
  private fetching: Observable<unknown> | undefined;

  /**
   * The list the backend last sent, held compact. Every fetch that brings a list replaces it with a new list object (a 304 keeps it) and no list handed
   * out is ever changed, so an open lookup keeps seeing the list it was given.
   */
  readonly physicians = this.list.asReadonly();
  /** How far a long download of the list has come; undefined when none is on its way for long. */
  readonly progress = this.downloading.asReadonly();

  constructor() {
    const returns = inject(Connectivity).returned.subscribe(() => {
      if (this.unanswered) this.fetchPhysiciansList();
    });
    inject(DestroyRef).onDestroy(() => returns.unsubscribe());
  }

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
    this.fetching ??= this.tagToName().pipe(
      switchMap((tag) =>
        this.getList(tag).pipe(
          // A 304 to the tag of the kept list, known before the list was read: the kept list is the one,
          // once read. Should it not read after all, or turn out to be of another tag (its start, which
          // told the tag, is stored apart), the whole list is asked for.
          switchMap((fetched) =>
            fetched
              ? of(fetched)
              : from(this.deviceRead ?? Promise.resolve()).pipe(
                  switchMap(() =>
                    this.list() !== undefined && this.tag === tag ? of(undefined) : this.getList(undefined),
                  ),
                ),
          ),
        ),
      ),
      tap({
        // No list means the one held is current: the very same object stays.
        next: (fetched) => {
          this.unanswered = false;
          if (!fetched) return;
          this.list.set(PhysicianList.of(fetched.answer.data));
          this.tag = fetched.answer.data ? fetched.tag : undefined;
          // Shared by all fitters and no patient's: kept across log-outs, like the list in memory.
          void this.kept.keepAnswer('physicians', null, fetched, this.clock());
        },
        error: (failure: unknown) => {
          this.unanswered = failure instanceof HttpErrorResponse && failure.status === 0;
          this.errorHandler.handleError(failure);
        },
      }),
      finalize(() => (this.fetching = undefined)),
      share(),
    );
    this.fetching.subscribe({ error: () => failed?.() });
  }

  private getList(tag: string | undefined) {
    return getList<PhysicianListAnswer>(this.http, this.url, tag, (progress) =>
      this.downloading.set(progress),
    );
  }

  /**
   * The tag to name in the fetch: that of the list held; before the first list, that of the list kept
   * on the device, known as soon as the start of its record has opened. The kept list is read and
   * parsed meanwhile, beside the request, and listed when it is ready unless a fetched list came first.
   */
  private tagToName(): Observable<string | undefined> {
    if (this.list() !== undefined || !this.kept.canKeep) return of(this.tag);
    const readAhead = this.tagAhead;
    if (!this.deviceRead) {
      let tagged: (tag: string | undefined) => void = () => undefined;
      this.keptTag = new Promise((known) => (tagged = known));
      this.deviceRead = this.kept
        .readAnswer<PhysicianListAnswer>('physicians', null, tagged)
        .then((kept) => {
          if (!kept || this.list() !== undefined) return;
          this.list.set(PhysicianList.of(kept.answer.data));
          this.tag = kept.answer.data ? kept.tag : undefined;
        })
        // A kept list that cannot be read is as none: the backend is asked for the whole list.
        .catch(() => undefined)
        .finally(() => tagged(this.tag));
    }
    // Read ahead: the request leaves at once, the kept list being read beside it.
    if (readAhead) return of(readAhead.tag);
    const keptTag = this.keptTag as Promise<string | undefined>;
    return from(keptTag);
  }

  /**
   * Reads the kept list's tag ahead of the tap that fetches the list (the patient screen, with its
   * "Start fitting", calls it as it opens): the fetch then leaves at the tap, naming it. Only the start
   * of the kept record is read, in a moment; the kept list itself is read when the list is fetched.
   */
  readTagAhead(): void {
    if (this.list() !== undefined || !this.kept.canKeep || this.readingTagAhead) return;
    this.readingTagAhead = this.kept.readTag('physicians', null).then((tag) => {
      this.tagAhead = { tag };
    });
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
