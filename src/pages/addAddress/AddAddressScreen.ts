/*
 * Runs the form for a new address on top of the shared address form, adding a default flag that
 * starts as '0'.
 */
import type { ScreenContext } from '../../app/screen';
import { addAddress } from '../../backend/api/address';
import { AddressFormScreen, emptyForm, type AddressFormState } from '../../flows/addressForm';

export interface AddAddressState extends AddressFormState {
  defaultFlag: string;
}

export class AddAddressScreen extends AddressFormScreen<AddAddressState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...emptyForm(ctx.session.get('userId')), defaultFlag: '0' });
  }

  override onLoad(): void {
    // Replaces the id that the constructor read straight from the session.
    this.state.userId = this.userId;
  }

  save(): Promise<void> {
    return this.saveWith((fields) => addAddress(this.ctx.backend, fields), '添加成功', 1500);
  }
}
