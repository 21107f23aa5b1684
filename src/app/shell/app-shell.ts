import { AfterViewInit, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, people } from 'ionicons/icons';
import { PatientsPage } from '../screens/patients-page/patients-page';
import { Shell } from './shell';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-nav id="main" [root]="rootPage" [swipeGesture]="false" />
    </ion-app>
  `,
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell implements AfterViewInit {
  private readonly shell = inject(Shell);
  private readonly nav = viewChild.required(IonNav);
  protected readonly rootPage = PatientsPage;

  constructor() {
    addIcons({ people, calendar });
  }

  ngAfterViewInit(): void {
    this.shell.attach(this.nav(), this.rootPage);
  }
}
