import { Screen, type ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { asRecord } from '../../backend/paging';
import { sameValue } from '../../backend/values';
import { addressParams, checkForm, emptyForm, pickRegion, type AddressFormState } from './form';

export interface AddAddressState extends AddressFormState {
  defaultFlag: string;
}

export class AddAddressScreen extends Screen<AddAddressState> {
  /** a request is under way or the form is about to close: a second tap must not add the address twice */
  private saving = false;

  constructor(ctx: ScreenContext) {
    super(ctx, { ...emptyForm(ctx.session.get('userId')), defaultFlag: '0' });
  }

  override onLoad(): void {
    this.state.userId = this.userId;
  }

  setField(field: 'name' | 'phone' | 'addressDetail', value: string): void {
    this.state[field] = value;
  }

  async pickRegion(): Promise<void> {
    await pickRegion(this.ctx.platform.regionPicker, this.state);
  }

  async save(): Promise<void> {
    if (this.saving || !checkForm(this.state, this.prompts)) return;
    this.saving = true;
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
