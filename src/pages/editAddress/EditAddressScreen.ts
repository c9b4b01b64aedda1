/*
 * Edits a stored address: it loads the record by the id from the route, fills the shared address
 * form and saves the fields back under that id. The form can be used while the record is still
 * loading, so `touched` remembers which fields the user changed, and the late reply skips those.
 */
import type { Query } from '../../app/routes';
import type { ScreenContext } from '../../app/screen';
import { addressById, editAddress } from '../../backend/api/address';
import { AddressFormScreen, emptyForm, type AddressFormState } from '../../flows/addressForm';
import { text } from '../../../contract/read';

export interface EditAddressState extends AddressFormState {
  id: string;
}

export class EditAddressScreen extends AddressFormScreen<EditAddressState> {
  private readonly touched = new Set<string>();

  constructor(ctx: ScreenContext) {
    super(ctx, { ...emptyForm(ctx.session.get('userId')), id: '' });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.userId = this.userId;
    // Without an id in the route this stays an empty text, and the request goes out all the same.
    s.id = query.id ?? '';
    void addressById(this.ctx.backend, s.id).then((a) => {
      if (!a) return;
      // on a slow line the user may have started typing: what they entered stays
      const fresh = (f: string) => !this.touched.has(f);
      // Written straight to the state, not through `setField`, which would mark the field as
      // touched by the user.
      if (fresh('name')) s.name = text(a.name);
      if (fresh('phone')) s.phone = text(a.tel);
      // Name and code are filled or skipped together, so a region the user picked never gets the
      // stored code.
      if (fresh('region')) {
        s.regionName = [a.province, a.city, a.area].map(text).join(' ');
        s.regionCode = text(a.code);
      }
      if (fresh('addressDetail')) s.addressDetail = text(a.address);
    });
  }

  override setField(field: 'name' | 'phone' | 'addressDetail', value: string): void {
    this.touched.add(field);
    super.setField(field, value);
  }

  override async pickRegion(): Promise<void> {
    // The base method gives no result to read, so a changed `region` is the sign of a pick; if it
    // is unchanged, the stored region may still fill in.
    const before = this.state.region;
    await super.pickRegion();
    if (this.state.region !== before) this.touched.add('region');
  }

  save(): Promise<void> {
    return this.saveWith((fields) => editAddress(this.ctx.backend, { ...fields, id: this.state.id }), '修改成功', 500);
  }
}
