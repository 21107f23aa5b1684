/*
 * Runs the physician lookup over a fake HTTP backend and checks which list it shows, when its
 * spinner turns and what it closes with. Each test opens the page through one helper, settles the
 * list request that the opening itself sends, then looks at the page and the repository. That
 * request has to be answered or failed by the test, since nothing replies on its own.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiConfig } from '../../backend/api-config';
import { PhysicianRepository } from '../../backend/physician-repository';
import type { Physician } from '../../model/physician';
import { PhysicianList } from '../../model/physician-list';
import { PhysicianLookupPage } from './page-physician-lookup';

const PHYSICIANS_URL = 'https://backend.test/api/v1/physicians';

/**
 * Passing undefined stands for a lookup opened before any list was fetched. The input is set
 * before the first whenStable, so the page's ngOnInit, which sends the request, already runs with
 * it.
 */
async function lookupOver(physicians: PhysicianList | undefined) {
  const modal = { dismiss: vi.fn(async (_value?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
      { provide: ModalController, useValue: modal },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(PhysicianLookupPage);
  fixture.componentRef.setInput('physicians', physicians);
  await fixture.whenStable();
  const backend = TestBed.inject(HttpTestingController);
  const lookup = fixture.componentInstance;
  const spinning = () => fixture.nativeElement.querySelector('ion-spinner') !== null;
  /** Answers the list request in flight and lets the lookup draw. */
  const answer = async (list: Physician[]) => {
    // expectOne throws unless exactly one request to this address is open, so each answer also
    // proves that a single fetch was under way.
    backend.expectOne(PHYSICIANS_URL).flush({ data: list });
    await fixture.whenStable();
  };
  const fail = async () => {
    backend.expectOne(PHYSICIANS_URL).flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
  };
  return {
    lookup,
    modal,
    backend,
    spinning,
    answer,
    fail,
    // Bracket access reaches the protected signal, which TypeScript refuses with a dot.
    listed: () => lookup['listed'](),
    held: () => TestBed.inject(PhysicianRepository).physicians(),
  };
}

describe('the physician lookup', () => {
  it('keeps the list handed in while open, although the fetch it starts brings another', async () => {
    const handed = new PhysicianList([{ id: 1, last: 'Roe' }]);
    const { backend, answer, listed, spinning } = await lookupOver(handed);
    await answer([{ id: 1, last: 'Roe' }, { id: 2 }]);
    // toBe compares identity: an equal list built from the response would fail here.
    expect(listed()).toBe(handed);
    expect(spinning()).toBe(false);
    backend.verify();
  });

  it('opened before any list: a spinner, then the first list fetched, kept while open', async () => {
    const { answer, listed, spinning, held } = await lookupOver(undefined);
    expect(spinning()).toBe(true);
    await answer([{ id: 1 }]);
    const first = held();
    expect(first?.toArray()).toEqual([{ id: 1 }]);
    expect(listed()).toBe(first);
    expect(spinning()).toBe(false);

    // Another fetch (the documents screen's, say) lands while the lookup is open.
    TestBed.inject(PhysicianRepository).fetchPhysiciansList();
    await answer([{ id: 1 }, { id: 2 }]);
    // The repository now holds two physicians, yet the lookup's linked signal prefers its previous
    // value, so the rows don't change under the user's finger.
    expect(listed()).toBe(first);
  });

  it('opened before any list: a failed fetch stops the spinner, the alert having said why', async () => {
    const { fail, listed, spinning } = await lookupOver(undefined);
    expect(spinning()).toBe(true);
    await fail();
    expect(spinning()).toBe(false);
    expect(listed()).toBeUndefined();
    expect(TestBed.inject(ErrorHandler).handleError).toHaveBeenCalledOnce();
  });

  it('closes with the very record tapped', async () => {
    const handed = new PhysicianList([{ id: 1 }, { id: 2 }]);
    const { lookup, modal, answer } = await lookupOver(handed);
    // The opening's fetch brings an empty list; the handed one stays listed, so its second
    // physician can still be chosen.
    await answer([]);
    lookup.selectPhysician(handed.at(1));
    expect(modal.dismiss).toHaveBeenCalledOnce();
    // Place 1 is the record with id 2. Identity holds only if the list gives the same object each
    // time that place is read.
    expect(modal.dismiss.mock.calls[0][0]).toBe(handed.at(1));
  });
});
