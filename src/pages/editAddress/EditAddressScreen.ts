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
  private readonly touched = new Set<string>();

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
      // on a slow line the user may have started typing: what they entered stays
      const fresh = (f: string) => !this.touched.has(f);
      if (fresh('name')) s.name = text(a.name);
      if (fresh('phone')) s.phone = text(a.tel);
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
    const before = this.state.region;
    await super.pickRegion();
    if (this.state.region !== before) this.touched.add('region');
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
