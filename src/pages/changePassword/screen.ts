/*
 * Runs the shared password change screen with the `password` entry of PASSWORD_CHANGES and pairs
 * it with the shared view.
 */
import type { ScreenContext } from '../../app/screen';
import { PASSWORD_CHANGES, PasswordChangeScreen } from '../../flows/passwordChange';
import View from '../../ui/PasswordChange.vue';

export class ChangePasswordScreen extends PasswordChangeScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, PASSWORD_CHANGES.password);
  }
}

export default { controller: ChangePasswordScreen, view: View };
