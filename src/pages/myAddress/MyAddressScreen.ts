import type { Query } from '../../app/routes';
import { Screen, type ScreenContext } from '../../app/screen';
import { isReply } from '../../backend/client';
import { sameValue } from '../../backend/values';
import { addressLine, addressRecords, isDefault, type Address } from './address';

export interface MyAddressState {
  list: Address[];
  userId: string | number;
  type: string;
}

/** The address book; opened with type=order it also chooses the address of the checkout. */
export class MyAddressScreen extends Screen<MyAddressState> {
  private shownOnce = false;
  private seq = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], userId: ctx.session.get('userId'), type: '' });
  }

  override onLoad(query: Query): void {
    this.state.type = query.type ?? '';
    this.state.userId = this.userId;
    this.load();
  }

  override onShow(): void {
    // the first show follows the load, which has just asked for the list
    if (!this.shownOnce) {
      this.shownOnce = true;
      return;
    }
    this.load();
  }

  private load(): void {
    if (this.state.userId === '') return;
    const seq = ++this.seq;
    void this.send('/address/getList', { userId: this.state.userId }).then((r) => {
      if (!isReply(r) || seq !== this.seq) return;
      this.state.list = addressRecords(r);
    });
  }

  line(a: Address): string {
    return addressLine(a);
  }

  isDefault(a: Address): boolean {
    return isDefault(a);
  }

  get forOrder(): boolean {
    return this.state.type === 'order';
  }

  choose(a: Address): void {
    if (!this.forOrder) return;
    this.session.setRecord('address', a);
    this.nav.back(1);
  }

  async setDefault(a: Address): Promise<void> {
    const r = await this.send('/address/setDefault', { userId: this.state.userId, id: a.id, defaultFlag: '1' });
    if (isReply(r)) this.load();
  }

  edit(a: Address): void {
    this.nav.open('pages/editAddress/editAddress', { id: a.id });
  }

  async remove(a: Address): Promise<void> {
    if (!(await this.prompts.modal({ title: '提示', content: '确定删除吗？' }))) return;
    const stored = this.session.getRecord<Address>('address');
    if (stored && sameValue(stored.id, a.id)) this.session.remove('address');
    const r = await this.send('/address/remove', { defaultFlag: a.defaultFlag ?? '', ids: a.id, userId: this.state.userId });
    if (isReply(r)) this.load();
  }

  add(): void {
    this.nav.open('pages/addAddress/addAddress');
  }
}
