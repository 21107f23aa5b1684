import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, signal, type Type } from '@angular/core';
import {
  IonBackButton,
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
import { PatientInfo } from '../patient-info/patient-info';

/**
 * One patient, pushed with the opener's very record: the "Patient Info" tab, selected first, and the
 * "Schedules" tab with the patient's schedule history.
 */
@Component({
  selector: 'page-patient',
  templateUrl: './page-patient.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    PatientInfo,
    NgComponentOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientPage {
  /** The opener's record itself; this screen never replaces it (an edit changes only the info tab's). */
  readonly patient = input.required<Patient>();
  /** The "Schedules" panel, loaded and made the first time its tab is shown, then kept. */
  protected readonly schedulesTab = signal<Type<unknown> | undefined>(undefined);

  protected async tabShown(tab: string): Promise<void> {
    if (tab !== 'schedules' || this.schedulesTab()) return;
    const { PatientSchedules } = await import('../patient-schedules/patient-schedules');
    this.schedulesTab.set(PatientSchedules);
  }
}
