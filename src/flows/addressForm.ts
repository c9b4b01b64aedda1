import type { Prompts } from '../app/prompts';
import { Screen } from '../app/screen';
import type { AddressFields } from '../backend/api/address';
import type { Change } from '../backend/reply';
import type { RegionPickerPort } from '../ports';

/** One entry of a region choice: province, city or district. */
export interface RegionEntry {
  name: string;
  code: string;
}

/** The fields both address forms share. */
export interface AddressFormState {
  name: string;
  phone: string;
  addressDetail: string;
  regionCode: string;
  regionName: string;
  region: RegionEntry[];
  userId: string | number;
}

export const NO_REGION = '请选择省市区';

export function emptyForm(userId: string | number): AddressFormState {
  return { name: '', phone: '', addressDetail: '', regionCode: '', regionName: NO_REGION, region: [], userId };
}

/** Starts the region picker from the current district; a confirmed choice fills the form. */
export async function pickRegion(picker: RegionPickerPort, form: AddressFormState): Promise<void> {
  const r = await picker.pick(form.regionCode);
  if (!r) return;
  const region = r.names.map((name, i) => ({ name, code: r.codes[i] }));
  form.regionName = region.map((e) => e.name).join(' ');
  form.regionCode = region[2]?.code ?? '';
  form.region = region;
}

/** Checks the form in order and shows the first problem; true when it may be sent. */
export function checkForm(form: AddressFormState, prompts: Prompts): boolean {
  const problem =
    form.name === '' ? '请输入您的姓名'
    : form.phone === '' ? '请输入联系手机'
    : form.regionCode === '' ? NO_REGION
    : form.addressDetail === '' ? '请输入详细地址'
    : '';
  if (problem) prompts.say(problem);
  return problem === '';
}

/** The address fields as the backend takes them; the region's words are split from its shown name. */
export function addressParams(form: AddressFormState): AddressFields {
  const [province = '', city = '', area = ''] = form.regionName.split(' ');
  return {
    name: form.name,
    tel: form.phone,
    code: form.regionCode,
    province,
    city,
    area,
    address: form.addressDetail,
    userId: form.userId,
  };
}

/** What the add and edit forms share: their fields, the region choice and the one-save-at-a-time rule. */
export abstract class AddressFormScreen<S extends AddressFormState> extends Screen<S> {
  setField(field: 'name' | 'phone' | 'addressDetail', value: string): void {
    this.state[field] = value;
  }

  async pickRegion(): Promise<void> {
    await pickRegion(this.ctx.platform.regionPicker, this.state);
  }

  /**
   * Checks the form and sends it once: a second tap while the request is under way, or while the form
   * is about to close, saves nothing twice. A failure says so and keeps everything typed.
   */
  protected async saveWith(send: (fields: AddressFields) => Promise<Change>, success: string, closeAfterMs: number): Promise<void> {
    await this.exclusive('save', async () => {
      if (!checkForm(this.state, this.prompts)) return;
      const c = await send(addressParams(this.state));
      if (c.kind === 'noReply') return;
      if (c.kind === 'failed') return this.say(c.message);
      this.retire('save');
      this.say(success);
      this.timers.after(closeAfterMs, () => this.nav.back(1));
    });
  }
}
