import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { doneWithForm } from '../../navigation/dialog-result';

/**
 * The login dialog: hands the typed user name and password back to the sign-in, which talks to the
 * backend. It has no cancel control, and the keyboard's enter or go key does not submit it (there is no
 * form element to submit): only "Sign In" does.
 */
@Component({
  selector: 'page-login',
  templateUrl: './page-login.html',
  styleUrl: './page-login.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly modals = inject(ModalController);

  // Validators.required counts blanks as text, which is what a user name or password of blanks needs.
  protected readonly signInForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });

  /** False when the dialog opens; the form's validity after every change of either field. */
  protected readonly isReadyToLogin = signal(false);

  constructor() {
    this.signInForm.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.isReadyToLogin.set(this.signInForm.valid));
  }

  /** Closes with the values exactly as typed (untrimmed) when the form is valid, else with none. */
  protected done(): void {
    void doneWithForm(this.modals, this.signInForm, 'close-without-value');
  }
}
