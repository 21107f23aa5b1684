import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, defer, map, tap } from 'rxjs';
import type { Id, Patient } from '../model/patient';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';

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
export class PatientRepository {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ApiConfig);
  private readonly auth = inject(AuthService);

  /** The last successfully fetched list, in the backend's order; replaced whole by every fetch. */
  readonly patients = signal<Patient[] | undefined>(undefined);
  readonly isLoading = signal(false);

  /** Built anew for every request: the signed-in fitter may have changed. */
  private get url(): string {
    return `${this.config.apiURI}/fitters/${this.auth.user()?.id}/patients`;
  }

  /**
   * Fetches the list when subscribed and delivers it. A normal fetch raises `isLoading`; a silent one
   * (pull-to-refresh) lowers it instead. Whichever fetch ends first lowers it; each one that succeeds
   * replaces the list as its answer arrives. A failure keeps the list and fails the result.
   */
  fetchPatientList(silent = false): Observable<Patient[] | undefined> {
    return defer(() => {
      this.isLoading.set(!silent);
      return this.updatePatientList();
    }).pipe(
      map((answer) => {
        this.patients.set(answer.data);
        this.isLoading.set(false);
        return answer.data;
      }),
      tap({ error: () => this.isLoading.set(false) }),
    );
  }

  updatePatientList(): Observable<PatientListAnswer> {
    return this.http.get<PatientListAnswer>(this.url);
  }

  /** The list is not changed; the caller fetches it again. */
  createPatient(record: NewPatientRecord): Observable<unknown> {
    return this.http.post(this.url, { patient: record });
  }

  /**
   * Saves an edited patient. The record's `id` names the path and is removed from the caller's record
   * itself, at once; the answer's `patient` is the saved patient.
   */
  editPatient(record: EditedPatientRecord): Observable<{ patient: Patient }> {
    const id = record.id;
    delete record.id;
    return this.http.put<{ patient: Patient }>(`${this.url}/${id}`, { patient: record });
  }
}
