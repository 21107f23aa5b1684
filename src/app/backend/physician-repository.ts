import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { NewPhysician, Physician } from '../model/physician';
import { ApiConfig } from './api-config';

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

  /**
   * The list the backend last sent. Every fetch replaces it with a new list object and no list handed
   * out is ever changed, so an open lookup keeps seeing the list it was given.
   */
  readonly physicians = this.list.asReadonly();

  private get url(): string {
    return `${this.config.apiURI}/physicians`;
  }

  /**
   * Fetches the list and returns at once; the last answer to arrive wins. A failure keeps the list and
   * goes to the app's error handler, which logs it; `failed`, when given, hears of it too (a screen
   * waiting for its first list stops waiting).
   */
  fetchPhysiciansList(failed?: () => void): void {
    this.updatePhysiciansList().subscribe({
      next: (answer) => this.list.set(answer.data),
      error: (failure: unknown) => {
        this.errorHandler.handleError(failure);
        failed?.();
      },
    });
  }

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
