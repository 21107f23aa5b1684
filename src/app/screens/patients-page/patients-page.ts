import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ErrorHandler,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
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
import type { SignInFailure } from '../../backend/sign-in-failure';
import { PatientRepository } from '../../backend/patient-repository';
import { Session } from '../../backend/session';
import { Icon } from '../../display/icon';
import { PatientAddressPipe, patientAddress } from '../../display/patient-address';
import { rowHeight } from '../../display/row-height';
import { PatientStageNamePipe, patientStageName } from '../../display/patient-stage-name';
import { PersonNamePipe, personName } from '../../display/person-name';
import type { Id, Patient } from '../../model/patient';
import { Navigation } from '../../navigation/navigation';
import { PersonRows, type PersonRowTexts } from '../list-rows/person-rows';
import { RowHeightsScroll } from '../list-rows/row-heights-scroll';
import { rowOffsets } from '../list-rows/row-offsets';
import { watchProbe } from '../list-rows/row-probe';
import { type AddedPatient, findAddedPatient } from './added-patient';
import { ListPlace, type Place } from './list-place';
import { ListState } from '../list-state/list-state';
import { LazySearch } from './lazy-search';
import { PatientAdding } from './patient-adding';
import { ADDED_MARK_MS, LIST_END_SPACE, PATIENT_ROW_REMS } from './patient-rows';
import { SEARCH_LABEL } from './patient-search';
import { RowRipple } from './row-ripple';
import { SearchBar } from './search-bar';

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
    IonFab,
    IonFabButton,
    SearchBar,
    CdkVirtualScrollViewport,
    RowHeightsScroll,
    CdkVirtualForOf,
    ListPlace,
    RowRipple,
    ListState,
    PersonNamePipe,
    PatientAddressPipe,
    PatientStageNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly session = inject(Session);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly navigation = inject(Navigation);
  protected readonly repository = inject(PatientRepository);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly itemHeight = rowHeight(PATIENT_ROW_REMS);
  protected readonly listEndSpace = LIST_END_SPACE;
  protected readonly searchLabel = SEARCH_LABEL;

  /** The search the list before this one had, when this one replaced it (after an add). */
  readonly search = input('');
  /** The patient that the list before this one added, to be shown and marked once it is fetched. */
  readonly added = input<AddedPatient>();

  protected readonly searchText = linkedSignal(() => this.search());
  protected readonly searching = new LazySearch(() => this.repository.patients());
  /** Computed again only for another list object, another search text or the search's arrival. */
  protected readonly shown = computed(() =>
    this.searching.keep(this.repository.patients(), this.searchText()),
  );
  protected readonly noMatch = computed(() =>
    this.searching.noMatch(this.repository.patients(), this.shown(), this.searchText()),
  );

  private readonly probe = viewChild<ElementRef<HTMLElement>>('probe');
  /** The rows' heights as the phone's width and text size make them; until measured, all of one height. */
  private readonly rowMeasure = watchProbe(
    this.probe,
    (probe) => new PersonRows(probe, probe.getBoundingClientRect().width, rowHeight(PATIENT_ROW_REMS)),
  );
  /** Where each row of the patients shown stands. */
  protected readonly rows = computed(() => {
    const measure = this.rowMeasure();
    return rowOffsets(
      this.shown(),
      measure ? (patient) => measure.heightOf(patient, patientRow) : () => this.itemHeight,
    );
  });
  /** The patient just added, marked for a moment. */
  protected readonly marked = signal<Id | undefined>(undefined);
  /** Where the fitter is in the list, kept across pushes and new lists. */
  private readonly list = viewChild.required(ListPlace);
  /** The searchbar, the refresher and the add button come once someone is signed in. */
  protected readonly signedIn = computed(() => this.auth.user() !== undefined);
  private addedPending = true;
  protected readonly adding = new PatientAdding(() => this.searchText());

  /** A failed fetch has no screen of its own to go to; the interceptor has alerted where it should. */
  private readonly unhandled = (failure: unknown) => this.errorHandler.handleError(failure);

  /**
   * Rows are kept by their place in the list, not by patient: a keystroke in the search or a new list
   * then only changes the texts of the rows on screen. Kept by patient, every row whose patient
   * changes is taken out of the page and put back, and each item sets itself up again.
   */
  protected readonly trackRow = (index: number) => index;

  protected rowHeight(patient: Patient): number {
    return this.rowMeasure()?.heightOf(patient, patientRow) ?? this.itemHeight;
  }

  /** Every entry signs in first (restoring a stored sign-in or opening the login dialog). */
  ionViewWillEnter(): void {
    if (this.searchText()) void this.loadSearch();
    this.session.signIn().subscribe({
      next: () => this.onSignedIn(),
      error: (failure: SignInFailure) => void this.navigation.toastThenReturnToRoot(failure.message),
    });
  }

  /** Back from the patient screen: the list stands where the fitter left it, at the same patient. */
  ionViewDidEnter(): void {
    this.list().uncover();
  }

  ionViewWillLeave(): void {
    this.list().cover();
  }

  /**
   * A normal fetch, with the spinner; a failure ends in the app's error handler, which logs it. The
   * list stays at the patient the fitter was at, or, after an add, goes to the new patient.
   */
  protected onSignedIn(): void {
    this.list().keep();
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
    return this.searching.load();
  }

  /** Each change of the search shows its first patients from the top. */
  protected onSearch(detail: SearchbarInputEventDetail): void {
    void this.loadSearch();
    this.list().toTop();
    this.searchText.set(detail.value ?? '');
  }

  async showPatient(_event: Event, patient: Patient): Promise<void> {
    this.list().cover();
    const { PatientPage } = await import('../page-patient/page-patient');
    await this.navigation.push(PatientPage, { patient });
  }

  /**
   * A new list keeps the fitter's place in it; the first one after an add goes to the new patient. The
   * place is the one in the list before, taken before the new list is drawn.
   */
  private readonly listReplaced = (): void => {
    // The code of the screens reachable from here, once the phone is idle (the first time only).
    if (this.repository.patients()?.length) void import('./screens-ahead');
    const place = this.list().current();
    if (this.searchText() && !this.searching.isLoaded())
      void this.loadSearch().then(() => this.settle(place));
    else this.settle(place);
  };

  private settle(place: Place | undefined): void {
    const added = this.added();
    if (added && this.addedPending) {
      this.addedPending = false;
      const patient = findAddedPatient(this.repository.patients() ?? [], added);
      if (patient) return this.reveal(patient);
    }
    this.list().keep(place);
  }

  /**
   * Scrolls the new patient to the middle of the list and marks it for a moment. A search that would
   * hide the new patient is cleared first: the fitter always sees whom they added.
   */
  private reveal(patient: Patient): void {
    if (!this.shown().includes(patient)) this.searchText.set('');
    this.list().centre(patient);
    this.marked.set(patient.id);
    const unmark = setTimeout(() => this.marked.set(undefined), ADDED_MARK_MS);
    this.destroyRef.onDestroy(() => clearTimeout(unmark));
  }
}

/** A patient's row, as patients-page.html writes it. */
const patientRow = (record: object): PersonRowTexts => {
  const patient = record as Patient;
  return {
    name: personName(patient) || 'Empty Name',
    badge: patientStageName(patient.stage),
    phone: patient.phone1 ?? '',
    address: patientAddress(patient) || 'Empty address',
  };
};
