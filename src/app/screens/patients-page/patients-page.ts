import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import type { RefresherCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { finalize } from 'rxjs';
import { AuthService } from '../../backend/auth-service';
import { ErrorAlerts } from '../../backend/error-alerts';
import type { SignInFailure } from '../../backend/sign-in-failure';
import { PatientRepository } from '../../backend/patient-repository';
import { Icon } from '../../display/icon';
import { PatientAddressPipe } from '../../display/patient-address';
import { rowHeight } from '../../display/row-height';
import { PatientStageNamePipe } from '../../display/patient-stage-name';
import { PersonNamePipe } from '../../display/person-name';
import type { searchFilter } from '../../display/search/search-filter';
import type { Id, Patient } from '../../model/patient';
import { Dialogs } from '../../navigation/dialogs';
import { Navigation } from '../../navigation/navigation';
import { Toaster } from '../../navigation/toaster';
import type { NewPatient } from '../patient-form/patient-form-groups';
import { type AddedPatient, answeredId, findAddedPatient } from './added-patient';
import { PATIENT_SEARCH_FIELDS, SEARCH_LABEL } from './patient-search';
import { SearchBar } from './search-bar';

/**
 * Every item has this height in rem, whatever its lines, so that the virtual list can place rows
 * without measuring them (patients-page.scss sets the same).
 */
export const PATIENT_ROW_REMS = 6;

/**
 * Room below the last row, so that the add button and a toast do not cover the last patient, a patient
 * just added among them. patients-page.scss keeps this much and adds the phone's bottom safe-area inset
 * to it (zero elsewhere).
 */
export const LIST_END_SPACE = 88;

/** How long a patient just added stays marked in the list. */
export const ADDED_MARK_MS = 3000;

/** Frames in which a scroll is tried again, about two seconds' worth. */
const SCROLL_TRIES = 120;

/** Where the fitter is in the list: the patient at the top, and how far the list is scrolled past it. */
interface Place {
  readonly id: Id;
  readonly offset: number;
}

/** The start screen and navigation root: the signed-in fitter's patients. */
@Component({
  selector: 'patients-page',
  templateUrl: './patients-page.html',
  styleUrl: './patients-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    Icon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItem,
    IonFab,
    IonFabButton,
    SearchBar,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    PersonNamePipe,
    PatientAddressPipe,
    PatientStageNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly toaster = inject(Toaster);
  protected readonly repository = inject(PatientRepository);
  private readonly alerts = inject(ErrorAlerts);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly itemHeight = rowHeight(PATIENT_ROW_REMS);
  protected readonly searchLabel = SEARCH_LABEL;

  /** The search the list before this one had, when this one replaced it (after an add). */
  readonly search = input('');
  /** The patient that the list before this one added, to be shown and marked once it is fetched. */
  readonly added = input<AddedPatient>();

  protected readonly searchText = linkedSignal(() => this.search());
  /**
   * The search's expression engine is large and a fitter may never search: it is loaded when the
   * search field is first touched (or when the list starts with a search), not with the first screen.
   */
  private readonly filter = signal<typeof searchFilter | undefined>(undefined);
  private filterLoading: Promise<void> | undefined;
  /**
   * The patients that the search keeps, in the repository's order; the whole list when it is empty
   * (and for the moment the search takes to load). Computed again only for another list object,
   * another search text or the search's arrival.
   */
  protected readonly shown = computed(() => {
    const list = this.repository.patients();
    const text = this.searchText();
    const filter = this.filter();
    return (text && filter ? filter(list, PATIENT_SEARCH_FIELDS, text) : list) ?? [];
  });
  /** The patient just added, marked for a moment. */
  protected readonly marked = signal<Id | undefined>(undefined);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly searchbar = viewChild.required(SearchBar);
  /** Where the fitter is in the list, followed while the list is on screen. */
  private place: Place | undefined;
  /** True while a screen pushed over the list covers it: its scroll position is then not the fitter's. */
  private covered = false;
  private addedPending = true;
  /** While true, a new patient is on its way to the backend and the add button is disabled. */
  protected readonly saving = signal(false);

  /** A failed fetch has no screen of its own to go to; the interceptor has alerted where it should. */
  private readonly unhandled = (failure: unknown) => this.errorHandler.handleError(failure);

  /**
   * Rows are kept by their place in the list, not by patient: a keystroke in the search or a new list
   * then only changes the texts of the rows on screen. Kept by patient, every row whose patient
   * changes is taken out of the page and put back, and each item sets itself up again.
   */
  protected readonly trackRow = (index: number) => index;

  constructor() {
    afterNextRender(() => {
      const scrolled = this.viewport()
        .elementScrolled()
        .subscribe(() => {
          if (!this.covered) this.place = this.placeNow();
        });
      this.destroyRef.onDestroy(() => scrolled.unsubscribe());
      // The searchbar names its input "search text" whatever it is told; the fitter reads the
      // placeholder, so that is the name.
      void this.searchbar()
        .getInputElement()
        .then((field) => field.setAttribute('aria-label', SEARCH_LABEL));
    });
  }

  /** Every entry signs in first (restoring a stored sign-in or opening the login dialog). */
  ionViewWillEnter(): void {
    if (this.searchText()) void this.loadSearch();
    this.auth.init().subscribe({
      next: () => this.onSignedIn(),
      error: (failure: SignInFailure) => void this.navigation.toastThenReturnToRoot(failure.message),
    });
  }

  /** Back from the patient screen: the list stands where the fitter left it, at the same patient. */
  ionViewDidEnter(): void {
    this.covered = false;
    this.keepPlace(this.place);
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  /**
   * A normal fetch, with the spinner; a failure ends in the app's error handler, which logs it. The
   * list stays at the patient the fitter was at, or, after an add, goes to the new patient.
   */
  protected onSignedIn(): void {
    this.keepPlace(this.place);
    this.repository.fetchPatientList().subscribe({ next: this.listReplaced, error: this.unhandled });
  }

  /** Pull-to-refresh: a silent fetch, and the control always ends its refreshing state. */
  doRefresh(event: RefresherCustomEvent): void {
    this.repository
      .fetchPatientList(true)
      .pipe(finalize(() => void event.target.complete()))
      .subscribe({ next: this.listReplaced, error: this.unhandled });
  }

  protected loadSearch(): Promise<void> {
    this.filterLoading ??= import('../../display/search/search-filter').then((search) =>
      this.filter.set(search.searchFilter),
    );
    return this.filterLoading;
  }

  /** Each change of the search shows its first patients from the top. */
  protected onSearch(detail: SearchbarInputEventDetail): void {
    void this.loadSearch();
    // Where the list is comes from the last scroll, not from the element: reading the element here
    // would lay the page out in the middle of the keystroke.
    const place = this.place;
    const atTop = !place || (place.offset === 0 && place.id === this.shown()[0]?.id);
    this.searchText.set(detail.value ?? '');
    if (!atTop) this.viewport().scrollToOffset(0);
    this.place = undefined;
  }

  async showPatient(_event: Event, patient: Patient): Promise<void> {
    this.place = this.placeNow();
    this.covered = true;
    const { PatientPage } = await import('../page-patient/page-patient');
    await this.navigation.push(PatientPage, { patient });
  }

  /**
   * A new list keeps the fitter's place in it; the first one after an add goes to the new patient. The
   * place is the one in the list before, taken before the new list is drawn.
   */
  private readonly listReplaced = (): void => {
    const place = this.place;
    if (this.searchText() && !this.filter()) void this.loadSearch().then(() => this.settle(place));
    else this.settle(place);
  };

  private settle(place: Place | undefined): void {
    const added = this.added();
    if (added && this.addedPending) {
      this.addedPending = false;
      const patient = findAddedPatient(this.repository.patients() ?? [], added);
      if (patient && this.shown().includes(patient)) return this.reveal(patient);
    }
    this.keepPlace(place);
  }

  /**
   * The height the list has on screen now. (The viewport's own figure is the one it measured when it
   * was created, which a new root takes before its header is laid out.)
   */
  private listHeight(): number {
    return this.viewport().elementRef.nativeElement.clientHeight;
  }

  /** The place of the list's top, in the list shown now. */
  private placeNow(): Place | undefined {
    const top = this.viewport().measureScrollOffset('top');
    const index = Math.floor(top / this.itemHeight);
    const patient = this.shown()[index];
    return patient ? { id: patient.id, offset: top - index * this.itemHeight } : undefined;
  }

  private keepPlace(place: Place | undefined): void {
    if (!place) return;
    const index = this.shown().findIndex((patient) => patient.id === place.id);
    if (index >= 0) this.scrollTo(index * this.itemHeight + place.offset);
  }

  /** Scrolls the new patient to the middle of the list and marks it for a moment. */
  private reveal(patient: Patient): void {
    const index = this.shown().indexOf(patient);
    const middle = (this.listHeight() - this.itemHeight) / 2;
    this.scrollTo(Math.max(0, index * this.itemHeight - middle));
    this.marked.set(patient.id);
    const unmark = setTimeout(() => this.marked.set(undefined), ADDED_MARK_MS);
    this.destroyRef.onDestroy(() => clearTimeout(unmark));
  }

  /**
   * Scrolls the list to `offset`, clamped to the list's length. The viewport takes a new list's length
   * a frame or two after the list changes, and a list that is still coming on screen (a new root during
   * its transition) cannot scroll yet, so the scroll is set again on the next frames until it holds.
   */
  private scrollTo(offset: number): void {
    const viewport = this.viewport();
    const target = () =>
      Math.max(
        0,
        Math.min(offset, this.shown().length * this.itemHeight + LIST_END_SPACE - this.listHeight()),
      );
    let frames = 0;
    const step = () => {
      viewport.scrollToOffset(target());
      if (Math.abs(viewport.measureScrollOffset('top') - target()) > 1 && ++frames < SCROLL_TRIES)
        requestAnimationFrame(step);
    };
    step();
  }

  /**
   * The add-patient flow, one save at a time: while a new patient is being saved the add button is
   * disabled, so a second tap cannot open a second dialog and create the patient twice. A failed create
   * opens the dialog again with what the fitter entered, once the interceptor's alert is dismissed, so
   * nothing typed is lost and the alert is not hidden behind the dialog.
   */
  async showCreatePatient(entered?: NewPatient): Promise<void> {
    const { PatientCreatePage } = await import('../page-patient-create/page-patient-create');
    const patient = await this.dialogs.open<NewPatient>(PatientCreatePage, entered ? { entered } : {});
    if (!patient) return;
    this.saving.set(true);
    void this.presentToast('Saving...');
    this.repository.createPatient(patient).subscribe({
      next: (answer) => void this.created(patient, answer),
      error: (failure: HttpErrorResponse) => void this.createFailed(patient, failure),
    });
  }

  /** The new list keeps the search and goes to the new patient once it has fetched it. */
  private async created(sent: NewPatient, answer: unknown): Promise<void> {
    const known = new Set((this.repository.patients() ?? []).map((record) => record.id));
    const added: AddedPatient = { known, sent, id: answeredId(answer) };
    await this.navigation.returnToRoot({ search: this.searchText(), added });
    await this.presentToast('Patient added.');
  }

  private async createFailed(patient: NewPatient, failure: HttpErrorResponse): Promise<void> {
    console.error('Create patient error', failure);
    await this.presentToast('Create patient error: ' + failure.message);
    await this.alerts.settled();
    this.saving.set(false);
    await this.showCreatePatient(patient);
  }

  presentToast(message: string): Promise<void> {
    return this.toaster.presentToast(message);
  }
}
