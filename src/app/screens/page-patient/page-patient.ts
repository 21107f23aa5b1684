import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { Patient } from '../../model/patient';
import { Shell } from '../../navigation/shell';
import { PatientInfo } from '../patient-info/patient-info';

/**
 * One patient, pushed with the opener's very record: the "Patient Info" tab, selected first, and the
 * "Schedules" tab with the patient's schedule history.
 */
@Component({
  selector: 'page-patient',
  templateUrl: './page-patient.html',
  styleUrl: './page-patient.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    PatientInfo,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientPage {
  private readonly shell = inject(Shell);

  /** The opener's record itself; this screen never replaces it (an edit changes only the info tab's). */
  readonly patient = input.required<Patient>();
  /** The info tab's record: the opener's at first, after a successful edit the backend's answer. */
  protected readonly infoPatient = linkedSignal(() => this.patient());

  /**
   * Pushes the documents with the patient as last saved, so the fitter's corrections on the info tab
   * reach the paperwork.
   */
  async openFillDocuments(): Promise<void> {
    const { FillDocumentsPage } = await import('../page-fill-documents/page-fill-documents');
    await this.shell.push(FillDocumentsPage, { patient: this.infoPatient() });
  }
}
