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

/** The "Planned" root: every pending schedule of the fitter. */
@Component({
  selector: 'page-schedules',
  templateUrl: './page-schedules.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage {}
