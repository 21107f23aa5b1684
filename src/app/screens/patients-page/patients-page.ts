import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** The start screen and navigation root: the signed-in fitter's patients. */
@Component({
  selector: 'patients-page',
  templateUrl: './patients-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage {}
