/*
 * Runs the shared password change screen with the `payPassword` entry of PASSWORD_CHANGES and
 * pairs it with the shared view.
 */
import type { ScreenContext } from '../../app/screen';
import { PASSWORD_CHANGES, PasswordChangeScreen } from '../../flows/passwordChange';
import View from '../../ui/PasswordChange.vue';

export class ChangePayPwdScreen extends PasswordChangeScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, PASSWORD_CHANGES.payPassword);
  }
}

export default { controller: ChangePayPwdScreen, view: View };
