import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  Injector,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../backend/auth-service';
import { Connectivity } from '../backend/connectivity';
import { StatusOutbox } from '../backend/status-outbox';
import { Icon } from '../display/icon';
import { menuController } from './ionic-core';
import { logOut, openEntry } from './menu-actions';
import type { MenuEntry } from './menu-entry';

/**
 * The side menu: the root screens, "Online" or "Offline" with the changes waiting to be sent, and the
 * signed-in fitter with the log-out button. The app root loads it once a fitter is signed in
 * (app-root.html), so the first start carries neither the menu, its buttons and labels nor what its taps do.
 */
@Component({
  selector: 'side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    Icon,
    IonLabel,
    IonListHeader,
    IonButtons,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  protected readonly auth = inject(AuthService);
  protected readonly connectivity = inject(Connectivity);
  private readonly outbox = inject(StatusOutbox);
  /** "2 changes waiting", when any are. */
  protected readonly waitingText = computed(() => {
    const count = this.outbox.count();
    if (!count) return '';
    return `${count} ${count === 1 ? 'change' : 'changes'} waiting`;
  });

  private readonly injector = inject(Injector);
  readonly pages = input.required<readonly MenuEntry[]>();
  /** Once Ionic's menu controller knows the menu: from then on the menu buttons open it themselves. */
  readonly ready = output<void>();

  /** The entry's screen replaces the stack; its list request leaves at the tap. */
  protected choose(page: MenuEntry): void {
    void openEntry(this.injector, page);
  }

  protected logOut(): void {
    void logOut(this.injector);
  }

  constructor() {
    afterNextRender(() => void menuController.get().then(() => this.ready.emit()));
  }
}
