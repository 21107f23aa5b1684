import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { PhysicianRepository } from '../../backend/physician-repository';
import { localIsoNow } from '../../display/local-iso';
import type { Patient } from '../../model/patient';
import type { NewPhysician, Physician } from '../../model/physician';
import { UsStates } from '../../model/us-states';
import { Dialogs } from '../../navigation/dialogs';
import { PatientForm } from '../patient-form/patient-form';
import { editPatientForm, editPatientValues } from '../patient-form/patient-form-groups';
import { EDIT_PATIENT_TEXTS } from '../patient-form/patient-form-texts';
import { CONSENT_CARDS } from './consent-texts';
import { physicianInfoForm, type PhysicianInfo } from './physician-info-form';

/** The documents of a fitting, by the value of their segment. */
export type Document = 'foss' | 'apr' | 'aob';

/**
 * The fitting's paperwork for one patient: the FOSS, APR and AOB documents. The fitter corrects the
 * patient's data and picks or enters the treating physician here; nothing entered is saved or sent, and
 * "Sign and submit" stays disabled. Its only backend traffic goes through the physician repository.
 */
@Component({
  selector: 'page-fill-documents',
  templateUrl: './page-fill-documents.html',
  styleUrl: './page-fill-documents.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    PatientForm,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FillDocumentsPage implements OnInit, ViewWillEnter {
  private readonly repository = inject(PhysicianRepository);
  private readonly dialogs = inject(Dialogs);

  /** Read to fill the forms, never written. */
  readonly patient = input.required<Patient>();

  /** The patient's physician at first; then the one picked in the lookup or created with "Add". */
  readonly physician = signal<Physician | null | undefined>(undefined);
  readonly defaultDoc = signal<Document>('apr');
  /** When the screen opened, local with the offset: the birthday of a patient who has none. */
  readonly now = localIsoNow();
  /**
   * The patient's fields, with the edit dialog's controls, checks and starting values. Its `id` and
   * `stage` ride along unread: nothing on this screen is saved.
   */
  readonly docAPRPatientInfoForm = editPatientForm();
  readonly docAPRPhysicianInfoForm = physicianInfoForm();

  /** The patient form reads here as in the edit dialog: the same rows, lines and placeholders. */
  protected readonly texts = EDIT_PATIENT_TEXTS;
  protected readonly states = UsStates.STATES_LIST;
  protected readonly consents = CONSENT_CARDS;

  ngOnInit(): void {
    const patient = this.patient();
    this.docAPRPatientInfoForm.setValue(editPatientValues(patient, this.now), { emitEvent: false });
    this.physician.set(patient.physician);
    this.setPhysicianForDoc(patient.physician ?? {});
  }

  /** At the push and on every return from a screen pushed over this one; a dialog closing is neither. */
  ionViewWillEnter(): void {
    this.repository.fetchPhysiciansList();
  }

  protected showDocument(value: unknown): void {
    if (value === 'foss' || value === 'apr' || value === 'aob') this.defaultDoc.set(value);
  }

  /** Opens the lookup over the list the repository holds now; a tap outside or back changes nothing. */
  async showPhysicianLookup(): Promise<void> {
    const physicians = this.repository.physicians();
    const { PhysicianLookupPage } = await import('../page-physician-lookup/page-physician-lookup');
    const chosen = await this.dialogs.open<Physician>(
      PhysicianLookupPage,
      { physicians },
      { closeOnTapOutside: true },
    );
    if (!chosen) return;
    this.physician.set(chosen);
    this.setPhysicianForDoc(chosen);
  }

  /**
   * Creates the physician entered in the dialog. The card shows what the fitter typed, while
   * `physician` holds what the backend stored. A failure is reported to the fitter by the interceptor's alert only; the console keeps a diagnostic.
   */
  async showCreatePhysician(): Promise<void> {
    const { PhysicianCreatePage } = await import('../page-physician-create/page-physician-create');
    const entered = await this.dialogs.open<NewPhysician>(PhysicianCreatePage);
    if (!entered) return;
    this.repository.createPhysician(entered).subscribe({
      next: (answer) => {
        this.physician.set(answer.physician);
        this.setPhysicianForDoc(entered);
      },
      error: (failure: HttpErrorResponse) => console.error('Create physician error: ', failure),
    });
  }

  /** Copies the physician's card fields into the doctor card; a field it lacks empties its row. */
  setPhysicianForDoc(physician: PhysicianInfo): void {
    const card = this.docAPRPhysicianInfoForm.controls;
    card.first.setValue(physician.first ?? '');
    card.last.setValue(physician.last ?? '');
    card.phone1.setValue(physician.phone1 ?? '');
    card.state.setValue(physician.state ?? '');
    card.city.setValue(physician.city ?? '');
  }
}
