import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';

/** Sign-in with e-mail and password, the password-reset mail and the way to sign-up. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);

  /** The form; plain fields that follow the inputs (nothing derived from them is shown). */
  readonly user = { email: '', password: '' };

  /** Takes what the player typed into an input of the form. */
  type(field: 'email' | 'password', event: Event): void {
    this.user[field] = (event.target as HTMLInputElement).value;
  }

  async login(user: { email: string; password: string }): Promise<void> {
    try {
      await this.backend.signIn(user.email, user.password);
    } catch {
      await this.dialogs.alert({ header: 'Logged Failed', message: 'Invalid Credentials', buttons: ['Try Again'] });
      return;
    }
    // The alert stays over the match list; the list opens last so it ends on top of the gate's hub.
    await this.dialogs.alert({ header: 'Logged In', message: 'Search for matches', buttons: ['Explore!!'] });
    await this.router.navigateByUrl('/home1');
  }

  async Forget(user: { email: string }): Promise<void> {
    try {
      await this.backend.sendPasswordReset(user.email);
    } catch {
      await this.dialogs.alert({ message: 'User not found', buttons: ['Okay'] });
      return;
    }
    await this.dialogs.alert({ message: 'Reset link sent to this mail', buttons: ['Okay'] });
  }

  register(): void {
    void this.router.navigateByUrl('/register');
  }
}
