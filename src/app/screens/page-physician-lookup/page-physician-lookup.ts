import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { PhysicianRepository } from '../../backend/physician-repository';
import { Icon } from '../../display/icon';
import { PatientAddressPipe, patientAddress } from '../../display/patient-address';
import { rowHeight } from '../../display/row-height';
import { PersonNamePipe, personName } from '../../display/person-name';
import { prepareWordSearch, wordSearchPlaces } from '../../display/search/word-search';
import type { Physician } from '../../model/physician';
import type { PhysicianList } from '../../model/physician-list';
import { cancelDialog, closeDialog } from '../../navigation/dialog-result';
import { whenIdle } from '../../navigation/when-idle';
import { ListState } from '../list-state/list-state';
import { PersonRows, type PersonRowTexts } from '../list-rows/person-rows';
import { RowHeightsScroll } from '../list-rows/row-heights-scroll';
import { rowOffsets } from '../list-rows/row-offsets';
import { watchProbe } from '../list-rows/row-probe';
import { PHYSICIAN_SEARCH, noPhysicianText } from './physician-search';

/**
 * Every row has this height in rem, whatever its lines, so that the virtual list places rows without
 * measuring them (page-physician-lookup.scss sets the same).
 */
export const PHYSICIAN_ROW_REMS = 6;

/**
 * Picks a physician from the shared list, narrowed by a search text taken as a pattern. It closes with
 * the chosen record itself, or with nothing on "Close", a tap outside or the platform's back action.
 */
@Component({
  selector: 'page-physician-lookup',
  templateUrl: './page-physician-lookup.html',
  styleUrl: './page-physician-lookup.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    Icon,
    IonItem,
    IonSpinner,
    CdkVirtualScrollViewport,
    RowHeightsScroll,
    CdkVirtualForOf,
    PersonNamePipe,
    PatientAddressPipe,
    ListState,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhysicianLookupPage implements OnInit {
  private readonly repository = inject(PhysicianRepository);
  private readonly modals = inject(ModalController);

  /** The repository's list when the lookup was opened; absent before the first successful fetch. */
  readonly physicians = input<PhysicianList | null | undefined>();
  readonly searchString = signal('');

  /**
   * What the lookup lists for its whole life: the list handed in; when none was, the first list that a
   * fetch brings while it is open (until then a spinner shows, rather than an empty list that would
   * read as "no physicians").
   */
  protected readonly listed = linkedSignal<PhysicianList | null | undefined, PhysicianList | undefined>({
    source: () => this.physicians() ?? this.repository.physicians(),
    computation: (list, previous) => previous?.value ?? list ?? undefined,
  });

  /** How far a long download of the list has come, shown where the list will appear. */
  protected readonly progress = this.repository.progress;

  /** The lookup's own fetch failed: nothing is on its way, so no spinner waits for it (the alert said why). */
  protected readonly fetchFailed = signal(false);

  /**
   * The places in the list of the physicians shown, in order. Searched anew only for another search
   * text (the list stays the one handed in); the rows make their physician of its place as they are drawn.
   */
  protected readonly shown = computed((): readonly number[] => {
    const list = this.listed();
    if (!list) return [];
    return wordSearchPlaces(list, PHYSICIAN_SEARCH, this.searchString()) ?? everyPlace(list);
  });

  /** Said where the rows would be when the search keeps nobody, so an empty list never reads as a fault. */
  protected readonly noMatch = computed(() => {
    const text = this.searchString().trim();
    return text && this.listed() && this.shown().length === 0 ? noPhysicianText(text) : undefined;
  });

  protected readonly itemHeight = rowHeight(PHYSICIAN_ROW_REMS);
  private readonly probe = viewChild<ElementRef<HTMLElement>>('probe');
  /** The rows' heights as the phone's width and text size make them; until measured, all of one height. */
  private readonly rowMeasure = watchProbe(
    this.probe,
    (probe) => new PersonRows(probe, probe.getBoundingClientRect().width, rowHeight(PHYSICIAN_ROW_REMS)),
  );
  /**
   * The height of each physician's row, by place, worked out as it is first needed (0 until then): for
   * the rows' measure of the moment and the list listed.
   */
  private readonly heights = computed(() => rowHeights(this.listed(), this.rowMeasure(), this.itemHeight));
  /** Where each row of the physicians shown stands. */
  protected readonly rows = computed(() => rowOffsets(this.shown(), this.heights()));
  /**
   * Rows are kept by their place in the list, not by the physician they show: a new search then only
   * rewrites the texts of the rows on screen instead of taking them out and building new ones, which
   * costs a slow phone a frame or more per keystroke. A row holds no state of its own to lose.
   */
  protected readonly trackPhysician = (index: number) => index;

  constructor() {
    addIcons({ search });
    // The first search of a list reads its 50,000 records' fields once, which on a slow phone costs a
    // keystroke more than a frame: it is done while the dialog waits for the fitter to type.
    effect((onCleanup) => {
      const list = this.listed();
      if (list) onCleanup(whenIdle(() => prepareWordSearch(list, PHYSICIAN_SEARCH), 1000));
    });
  }

  /** Each opening is a new dialog: every one asks for a fresh list, which a later opening receives. */
  ngOnInit(): void {
    this.repository.fetchPhysiciansList(() => this.fetchFailed.set(true));
  }

  protected search(text: string | null | undefined): void {
    this.searchString.set(text ?? '');
  }

  /** The physician of the row at `place`. */
  protected physicianAt(place: number): Physician {
    return (this.listed() as PhysicianList).at(place);
  }

  protected rowHeight(place: number): number {
    return this.heights()(place);
  }

  selectPhysician(physician: Physician): void {
    void closeDialog(this.modals, physician);
  }

  /** "Close": nothing chosen. */
  cancel(): void {
    void cancelDialog(this.modals);
  }
}

/** The fields of a physician that its row shows. */
const ROW_FIELDS = ['first', 'middle', 'last', 'phone1', 'address1', 'city', 'state', 'zipCode'] as const;

/** A physician's row, as page-physician-lookup.html writes it, read from the list without making the record. */
const physicianRow = (list: PhysicianList, place: number): PersonRowTexts => {
  const physician: Partial<Record<(typeof ROW_FIELDS)[number], string | null>> = {};
  for (const field of ROW_FIELDS) physician[field] = list.value(place, field) as string | null | undefined;
  return {
    name: personName(physician) || 'Empty Name',
    phone: String(physician.phone1 ?? ''),
    address: patientAddress(physician) || 'Empty address',
  };
};

/**
 * The height of a row by its place: a row's texts measured the first time it is asked for, then kept
 * with the list; all of one height until the rows are measured.
 */
function rowHeights(
  list: PhysicianList | undefined,
  measure: PersonRows | undefined,
  itemHeight: number,
): (place: number) => number {
  if (!measure || !list) return () => itemHeight;
  // A lookup opened again over the same list, its rows of the same basis, takes the heights worked out.
  let kept = keptHeights.get(list);
  if (kept?.basis !== measure.basis) {
    kept = { basis: measure.basis, heights: new Uint16Array(list.length) };
    keptHeights.set(list, kept);
  }
  const heights = kept.heights;
  return (place) => {
    if (heights[place] === 0) heights[place] = measure.measure(physicianRow(list, place));
    return heights[place];
  };
}

/** The rows' heights worked out for a list, with the basis of the measure that worked them out. */
const keptHeights = new WeakMap<PhysicianList, { basis: string; heights: Uint16Array }>();

/** Every place of a list, in order, made once per list. */
const everyPlaces = new WeakMap<PhysicianList, readonly number[]>();
function everyPlace(list: PhysicianList): readonly number[] {
  let places = everyPlaces.get(list);
  if (!places) {
    places = Array.from({ length: list.length }, (_, place) => place);
    everyPlaces.set(list, places);
  }
  return places;
}
