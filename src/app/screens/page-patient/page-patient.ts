import { ChangeDetectionStrategy, Component, input } from '@angular/core';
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientPage {
  /** The opener's record itself; this screen never replaces it (an edit changes only the info tab's). */
  readonly patient = input.required<Patient>();
}
