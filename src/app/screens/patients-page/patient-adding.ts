import { inject, signal } from '@angular/core';
import { PatientRepository } from '../../backend/patient-repository';
import { Dialogs } from '../../navigation/dialogs';
import { Navigation } from '../../navigation/navigation';
import { SaveAndRetry } from '../../navigation/save-and-retry';
import { Toaster } from '../../navigation/toaster';
import type { NewPatient } from '../patient-form/patient-form-groups';
import { type AddedPatient, answeredId } from './added-patient';

/**
 * The add-patient flow of a patients list, one save at a time: while a new patient is being saved the add
 * button is disabled, so a second tap cannot open a second dialog and create the patient twice. A failed
 * create opens the dialog again with what the fitter entered, once the interceptor's alert is dismissed,
 * so nothing typed is lost and the alert is not hidden behind the dialog. Made by the list, in its
 * injection context.
 */
export class PatientAdding {
  private readonly repository = inject(PatientRepository);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly saves = inject(SaveAndRetry);
  /** While true, a new patient is on its way to the backend and the add button is disabled. */
  readonly saving = signal(false);

  /** `searchText` is the list's search, which the list after the add takes over. */
  constructor(private readonly searchText: () => string) {}

  async open(entered?: NewPatient): Promise<void> {
    const { PatientCreatePage } = await import('../page-patient-create/page-patient-create');
    const patient = await this.dialogs.open<NewPatient>(PatientCreatePage, entered ? { entered } : {});
    if (!patient) return;
    this.saving.set(true);
    this.saves.run(this.repository.createPatient(patient), {
      saved: (answer) => this.created(patient, answer),
      failed: (failure) => console.error('Create patient error', failure),
      failureToast: (failure) => 'Create patient error: ' + failure.message,
      reopen: () => {
        this.saving.set(false);
        return this.open(patient);
      },
    });
  }

  /** The new list keeps the search and goes to the new patient once it has fetched it. */
  private async created(sent: NewPatient, answer: unknown): Promise<void> {
    const known = new Set((this.repository.patients() ?? []).map((record) => record.id));
    const added: AddedPatient = { known, sent, id: answeredId(answer) };
    await this.navigation.returnToRoot({ search: this.searchText(), added });
    await this.toaster.presentToast('Patient added.');
  }
}
