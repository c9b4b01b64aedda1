import type { Query } from '../../app/routes';
import type { ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { isEmpty } from '../../backend/values';
import { AddressFormScreen, addressParams, emptyForm, type AddressFormState } from '../addAddress/form';
import { addressRecords } from '../myAddress/address';

export interface EditAddressState extends AddressFormState {
  id: string;
}

const text = (v: unknown) => (isEmpty(v) ? '' : String(v));

export class EditAddressScreen extends AddressFormScreen<EditAddressState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...emptyForm(ctx.session.get('userId')), id: '' });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.userId = this.userId;
    s.id = query.id ?? '';
    void this.send('/address/getList', { id: s.id }).then((r) => {
      if (!isReply(r)) return;
      const a = addressRecords(r)[0];
      if (!a) return;
      s.name = text(a.name);
      s.phone = text(a.tel);
      s.regionName = [a.province, a.city, a.area].map(text).join(' ');
      s.regionCode = text(a.code);
      s.addressDetail = text(a.address);
    });
  }

  async save(): Promise<void> {
    if (!this.beginSave()) return;
    const r = await this.send('/address/edit', { ...addressParams(this.state), id: this.state.id });
    if (!isReply(r)) {
      this.saving = false;
      return;
    }
    this.say('修改成功');
    this.timers.after(500, () => this.nav.back(1));
  }
}
