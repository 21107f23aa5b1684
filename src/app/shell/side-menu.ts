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
import { fetchListAhead } from '../backend/lists-ahead';
import { StatusOutbox } from '../backend/status-outbox';
import { Icon } from '../display/icon';
import { menuController } from './ionic-core';
import type { MenuEntry } from './menu-entry';

/**
 * The side menu: the root screens, "Online" or "Offline" with the changes waiting to be sent, and the
 * signed-in fitter with the log-out button. The app root loads it once a fitter is signed in (app-root.html), so the first start does not
 * carry the menu, its buttons and labels.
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

  readonly pages = input.required<readonly MenuEntry[]>();
  readonly pageChosen = output<MenuEntry>();
  private readonly injector = inject(Injector);
  readonly logOut = output<void>();
  /** Once Ionic's menu controller knows the menu: from then on the menu buttons open it themselves. */
  readonly ready = output<void>();

  /** The app root opens the entry's screen; its list request has left already, at the tap. */
  protected choose(page: MenuEntry): void {
    fetchListAhead(page.title, this.injector);
    this.pageChosen.emit(page);
  }

  constructor() {
    afterNextRender(() => void menuController.get().then(() => this.ready.emit()));
  }
}
