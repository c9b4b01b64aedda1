import { ENTRY_PATH } from '../../app/routes';
import { ListLoad } from '../../app/listLoad';
import type { PagerStatus } from '../../app/pager';
import { Screen, type ScreenContext } from '../../app/screen';
import { favouriteGoods, removeFavourites } from '../../backend/api/favourites';
import { listPrice, withListPictures, type Goods } from '../product/goods';
import { goodsFacts } from '../../backend/api/catalogue';

export interface CollectionState {
  uid: string | number;
  goodsList: Goods[];
  selectedList: Goods[];
  editFlag: boolean;
}

/** The signed-in user's favourite goods, with an edit mode to remove some. */
export class CollectionScreen extends Screen<CollectionState> {
  private readonly list = new ListLoad((v) => this.ctx.state(v));

  constructor(ctx: ScreenContext) {
    super(ctx, { uid: ctx.session.get('userId'), goodsList: [], selectedList: [], editFlag: false });
  }

  override onLoad(): void {
    this.state.uid = this.userId;
    this.load();
  }

  // The list is not reloaded on show: a favourite removed on its product page stays until a refresh.

  override onPullDownRefresh(): void {
    this.load();
  }

  private load(): void {
    const s = this.state;
    s.goodsList = [];
    // only the latest load may fill the list, so two quick refreshes never list the goods twice
    this.ctx.guards.forget('list');
    // a guest has no favourites to ask for, but the pull-down must not stay open
    if (s.uid === '') {
      this.ctx.stopPullDownRefresh();
      return;
    }
    this.list.ask({ emptied: true });
    void this.latest('list', favouriteGoods(this.ctx.backend, s.uid)).then((list) => {
      this.list.settle(list);
      if (list) s.goodsList.push(...withListPictures(list, (p) => this.picture(p)));
      this.endRefresh(list !== null);
    });
  }

  // ---- display ----

  /** the list's status, as its load has it */
  get listStatus(): PagerStatus {
    return this.list.status;
  }

  /** "加载失败，点击重试": the favourites asked for again */
  retry(): void {
    this.load();
  }

  /** the favourites are on their way: skeleton rows stand in for them */
  get awaitingRows(): boolean {
    return this.list.awaits(this.state.goodsList.length);
  }

  get isEmpty(): boolean {
    return this.state.goodsList.length === 0 && !this.awaitingRows;
  }

  get editText(): string {
    return this.state.editFlag ? '取消' : '编辑';
  }

  get deleteText(): string {
    return `删除(${this.state.selectedList.length})`;
  }

  price(g: Goods): string {
    return listPrice(g);
  }

  isTicked(g: Goods): boolean {
    return this.state.selectedList.some((x) => goodsFacts(x).id === goodsFacts(g).id);
  }

  // ---- actions ----

  /** Leaving edit mode keeps the ticks. */
  toggleEdit(): void {
    this.state.editFlag = !this.state.editFlag;
  }

  /** The empty list's way on: the home tab. */
  goShopping(): void {
    this.nav.switchTab(ENTRY_PATH);
  }

  open(g: Goods): void {
    this.nav.open('pages/product/product', { id: g.id });
  }

  /** A tick box changed: the ticked goods, in the order of the boxes on the screen. */
  tick(g: Goods, on: boolean): void {
    const key = (x: Goods) => goodsFacts(x).id;
    const ids = this.state.selectedList.map(key).filter((id) => id !== key(g));
    if (on) ids.push(key(g));
    this.state.selectedList = this.state.goodsList.filter((x) => ids.includes(key(x)));
  }

  async remove(): Promise<void> {
    const s = this.state;
    // from the tap on the delete button until its reply: a second tap asks and sends nothing
    if (this.isBusy('remove')) return;
    if (s.selectedList.length === 0) return this.prompts.brief('至少选择一条数据');
    const removed = await this.exclusive('remove', async () => {
      const ok = await this.prompts.modal({ title: '提示', content: '是否删除？', confirmText: '确认', cancelText: '取消' });
      // the reply is not read: any reply is a success
      return ok && removeFavourites(this.ctx.backend, s.uid, s.selectedList.map((g) => g.id));
    });
    if (!removed) return;
    this.toast('删除成功', { duration: 1200 });
    s.selectedList = [];
    this.load();
  }
}
