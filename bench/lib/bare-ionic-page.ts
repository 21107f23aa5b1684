// The yardstick for the first start: a bare Ionic page (a side menu, a list of ten items, one modal), built
// from the checkout's own Angular and Ionic packages the way Ionic's guide starts an app: components and
// controllers from the `@ionic/angular` barrel, Ionic's core styles, nothing of the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ROOT, buildIfStale } from './app-build.ts';

const WORKSPACE = join(ROOT, '.tmp/bare-ionic-page');
/**
 * Kept apart from the app's build in .tmp/bench-dist, so neither build overwrites the other. The
 * servable page ends up in the `browser` folder below it, where buildIfStale looks for index.html
 * to judge its age.
 */
const OUT = join(ROOT, '.tmp/bench-bare-ionic-page');

/**
 * Each key is a path relative to WORKSPACE, each value the file's whole text. The sources are
 * template literals themselves, so a backtick inside them must stay escaped, and an unescaped `${`
 * would be filled in here instead of reaching the written file; Angular's `{{ item }}` passes
 * through as it is. angular.json names no output path because buildIfStale passes it on the
 * command line.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { analytics: false },
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/styles.scss'],
                budgets: [],
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        lib: ['ES2022', 'dom'],
        skipLibCheck: true,
        isolatedModules: true,
      },
      files: ['src/main.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Bare Ionic page</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
    <link rel="icon" href="data:," />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/styles.scss': `@import '@ionic/angular/css/core.css';
@import '@ionic/angular/css/normalize.css';
@import '@ionic/angular/css/structure.css';
@import '@ionic/angular/css/typography.css';
`,
  'src/main.ts': `import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp, IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuButton,
  IonNav, IonTitle, IonToolbar, ModalController, provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'bare-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: \`
    <ion-header><ion-toolbar><ion-title>Details</ion-title>
      <ion-buttons slot="end"><ion-button (click)="close()">Close</ion-button></ion-buttons>
    </ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>One modal.</p></ion-content>\`,
})
class BareModal {
  private readonly modals = inject(ModalController);
  close(): void { void this.modals.dismiss(); }
}

@Component({
  selector: 'bare-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: \`
    <ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button aria-label="Menu" /></ion-buttons>
      <ion-title>Items</ion-title>
    </ion-toolbar></ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track item) {
          <ion-item button (click)="open()"><ion-label>Item {{ item }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>\`,
})
class BareList {
  private readonly modals = inject(ModalController);
  protected readonly items = Array.from({ length: 10 }, (_, index) => index + 1);
  async open(): Promise<void> {
    const modal = await this.modals.create({ component: BareModal });
    await modal.present();
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: \`
    <ion-app>
      <ion-menu contentId="main">
        <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
        <ion-content><ion-list><ion-item><ion-label>Items</ion-label></ion-item></ion-list></ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="root" />
    </ion-app>\`,
})
class BareApp {
  protected readonly root = BareList;
}

bootstrapApplication(BareApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((failure: unknown) => console.error(failure));
`,
};

/** Writes the bare page's workspace, builds it when it changed, and answers the built app's folder. */
export function buildBareIonicPage(): string {
  // The files are written on every call, even when the build is then reused, so their modification
  // times say nothing about whether the page changed. An entry dropped from FILES stays on disk
  // from an earlier run.
  for (const [name, text] of Object.entries(FILES)) {
    const path = join(WORKSPACE, name);
    // `src/main.ts` needs the `src` folder first; `recursive` also creates missing parents and
    // accepts a folder that already exists.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  // The sources are this module, which holds the page's text, and the lock file, which changes
  // with the package versions. Listing WORKSPACE instead would force a build each time, as its
  // files have just been rewritten. With index.html built at 10:00, this module saved at 9:00 and
  // the lock file at 9:30, the build is reused; a lock file written at 11:00 brings a new one.
  // Passing `workspace` also selects plain `ng build`, and a failed build or compression throws.
  return buildIfStale(OUT, {
    workspace: WORKSPACE,
    sources: [import.meta.filename, join(ROOT, 'package-lock.json')],
    label: 'the bare Ionic page',
  });
}
