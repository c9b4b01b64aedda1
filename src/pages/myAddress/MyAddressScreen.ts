import type { Query } from '../../app/routes';
import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { addressBook, readAddress, removeAddress, setDefaultAddress } from '../../backend/api/address';
import { addressLine, isDefault, type Address } from './address';

export interface MyAddressState {
  list: Address[];
  userId: string | number;
  type: string;
}

/** The address book; opened with type=order it also chooses the address of the checkout. */
export class MyAddressScreen extends Screen<MyAddressState> {
  /** list loads asked for so far */
  private seq = 0;
  /** address id -> the first list load that comes after its removal (Infinity while it is on its way) */
  private readonly removing = new Map<string, number>();
  private readonly book = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], userId: ctx.session.get('userId'), type: '' });
  }

  override onLoad(query: Query): void {
    this.state.type = query.type ?? '';
    this.state.userId = this.userId;
    this.load();
  }

  // the first show follows the load, which has just asked for the list
  override onReshow(): void {
    this.load();
  }

  private load(): void {
    if (this.state.userId === '') return;
    const seq = ++this.seq;
    this.book.ask();
    void this.latest('list', addressBook(this.ctx.backend, this.state.userId)).then((list) => {
      this.book.settle(list);
      if (!list) return;
      this.state.list = list;
      for (const [id, after] of this.removing) if (seq >= after) this.removing.delete(id);
    });
  }

  /** the list's status, as its load has it */
  get listStatus(): PagerStatus {
    return this.book.status;
  }

  /** "加载失败，点击重试": the book asked for again */
  retry(): void {
    this.load();
  }

  /** the first list is on its way: skeleton rows stand in for it */
  get awaitingRows(): boolean {
    return this.book.awaits(this.state.list.length);
  }

  /** "还没有收货地址", once the book is known to be empty */
  get isEmpty(): boolean {
    return this.state.list.length === 0 && !this.awaitingRows;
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
    // an address on its way out must not become the checkout's address
    if (!this.forOrder || this.removing.has(String(a.id))) return;
    this.session.setRecord('address', a);
    this.nav.back(1);
  }

  async setDefault(a: Address): Promise<void> {
    if (await setDefaultAddress(this.ctx.backend, this.state.userId, a.id)) this.load();
  }

  edit(a: Address): void {
    this.nav.open('pages/editAddress/editAddress', { id: a.id });
  }

  async remove(a: Address): Promise<void> {
    const key = String(a.id);
    // a second tap while this address is asked about or on its way out asks nothing twice
    if (this.removing.has(key)) return;
    const ok = await this.exclusive(`ask:${key}`, () => this.prompts.modal({ title: '提示', content: '确定删除吗？' }));
    if (!ok || this.removing.has(key)) return;
    this.removing.set(key, Infinity);
    const stored = this.session.getRecord<Record<string, unknown>>('address');
    if (stored && readAddress(stored).id === a.id) this.session.remove('address');
    if (!(await removeAddress(this.ctx.backend, a, this.state.userId))) {
      this.removing.delete(key);
      return;
    }
    this.load();
    this.removing.set(key, this.seq);
  }

  add(): void {
    this.nav.open('pages/addAddress/addAddress');
  }
}
