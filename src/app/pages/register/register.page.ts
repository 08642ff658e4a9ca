import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { inputRefusalAlert, isInputRefusal } from '../../shared/input-refusal';

export interface SignUpForm {
  email: string;
  username: string;
  /** A number once one is typed; null while the field is empty. */
  phoneno: number | null;
  password: string;
  cpassword: string;
}

/** Creates a player account; the server writes its player record in the same step. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  standalone: false,
})
export class RegisterPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);

  readonly user: SignUpForm = { email: '', username: '', phoneno: null, password: '', cpassword: '' };
  private busy = false;

  async register(user: SignUpForm): Promise<void> {
    if (user.password !== user.cpassword) {
      await this.dialogs.alert({
        message: 'Password and Confirm Password do not match',
        buttons: ['Try Again'],
      });
      return;
    }
    // A second tap while the first sign-up is on its way would only meet "already exist".
    if (this.busy) return;
    this.busy = true;
    try {
      await this.backend.signUp({
        email: user.email,
        password: user.password,
        username: user.username,
        phoneno: typeof user.phoneno === 'number' ? user.phoneno : null,
      });
    } catch (e) {
      const record = recordRefusal(e);
      if (record) await this.dialogs.alert(inputRefusalAlert(record));
      else await this.dialogs.alert({ message: 'User already exist or Invalid credentials', buttons: ['Try Again'] });
      return;
    } finally {
      this.busy = false;
    }
    await this.dialogs.alert({ message: 'Registered Sucessfully', buttons: [] });
    await this.router.navigateByUrl('/wthrough');
  }
}

/**
 * What to change when the server refused a field of the player record rather than the account: the
 * e-mail and the password are the account's to judge, the phone and the PUBG Name the record's.
 */
function recordRefusal(e: unknown): string | null {
  if (!isInputRefusal(e)) return null;
  const fields = e.message.split('; ').map((part) => part.split(':')[0]);
  if (fields.includes('phoneno')) return 'The phone number must be a whole number of at most 15 digits. Please correct it and try again.';
  if (fields.includes('username')) return 'The PUBG Name may be at most 100 characters long. Please shorten it and try again.';
  return null;
}
