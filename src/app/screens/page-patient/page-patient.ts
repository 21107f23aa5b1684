import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PhysicianRepository } from '../../backend/physician-repository';
import { Icon } from '../../display/icon';
import type { Patient } from '../../model/patient';
import { Navigation } from '../../navigation/navigation';
import { PatientInfo } from '../patient-info/patient-info';
import { PatientSchedules } from '../patient-schedules/patient-schedules';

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
    Icon,
    IonLabel,
    PatientInfo,
    PatientSchedules,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientPage {
  private readonly navigation = inject(Navigation);
  private readonly physicians = inject(PhysicianRepository);

  constructor() {
    // So that "Start fitting" sends the physician request at once, naming the list kept on the device.
    this.physicians.readTagAhead();
  }

  /** The opener's record itself; this screen never replaces it (an edit changes only the info tab's). */
  readonly patient = input.required<Patient>();
  /** Whether the "Schedules" tab has been shown: its panel is loaded and made then, and kept. */
  protected readonly schedulesShown = signal(false);

  protected tabShown(tab: string): void {
    if (tab === 'schedules') this.schedulesShown.set(true);
  }

  /** The info tab's record: the opener's at first, after a successful edit the backend's answer. */
  protected readonly infoPatient = linkedSignal(() => this.patient());

  /**
   * Pushes the documents with the patient as last saved, so the fitter's corrections on the info tab
   * reach the paperwork. The physicians are asked for at the tap: the documents screen, once loaded and
   * built, and its lookup join that fetch.
   */
  async openFillDocuments(): Promise<void> {
    this.physicians.fetchPhysiciansList();
    const { FillDocumentsPage } = await import('../page-fill-documents/page-fill-documents');
    await this.navigation.push(FillDocumentsPage, { patient: this.infoPatient() });
  }
}
