import type { ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { asRecord } from '../../backend/paging';
import { sameValue } from '../../backend/values';
import { AddressFormScreen, addressParams, emptyForm, type AddressFormState } from './form';

export interface AddAddressState extends AddressFormState {
  defaultFlag: string;
}

export class AddAddressScreen extends AddressFormScreen<AddAddressState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...emptyForm(ctx.session.get('userId')), defaultFlag: '0' });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
  }

  async save(): Promise<void> {
    if (!this.beginSave()) return;
    const r = await this.send('/address/add', { ...addressParams(this.state), defaultFlag: '0' });
    if (!isReply(r)) {
      this.saving = false;
      return;
    }
    const reply = asRecord<{ code?: unknown; msg?: unknown }>(r);
    if (reply && sameValue(reply.code, 0)) {
      this.say('添加成功');
      this.timers.after(1500, () => this.nav.back(1));
      return;
    }
    this.saving = false;
    const msg = reply && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '添加失败';
    this.say(msg);
  }
}
