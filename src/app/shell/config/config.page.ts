import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthenticationService } from '../authentication.service';
import { sideMenuLock } from '../login/side-menu-lock';

/** Blanks alone are no server address. */
function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return (control.value ?? '').trim() === '' ? { required: true } : null;
}

/** The connection settings; they take effect at the next sign-in. */
@Component({
  selector: 'app-config',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  templateUrl: './config.page.html',
  styleUrl: './config.page.scss',
})
export class ConfigPage implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly menu = sideMenuLock();

  protected readonly form = new FormGroup({
    server: new FormControl('', { nonNullable: true, validators: [Validators.required, notBlank] }),
    api: new FormControl('', { nonNullable: true }),
    db: new FormControl('', { nonNullable: true }),
  });

  async ngOnInit(): Promise<void> {
    // The stored settings only: with nothing stored the fields stay empty rather than showing the built-in values.
    const stored = await this.auth.loadConnectionConfig();
    // A field typed into before storage answered keeps what was typed.
    for (const name of ['server', 'api', 'db'] as const) {
      const control = this.form.controls[name];
      if (!control.dirty) {
        control.setValue(stored[name]);
      }
    }
  }

  ionViewWillEnter(): void {
    this.menu.lock();
  }

  ionViewWillLeave(): void {
    this.menu.unlock();
  }

  /** Saves and returns to the sign-in screen; an empty "Servidor" is refused without a word. */
  protected async goGuardar(): Promise<void> {
    if (this.form.invalid) {
      return;
    }
    await this.auth.saveConfig(this.form.getRawValue());
    await this.nav.navigateBack('/login');
  }

  protected goAtras(): void {
    void this.nav.navigateBack('/login');
  }
}
