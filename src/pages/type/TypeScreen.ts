import { Screen, type ScreenContext } from '../../app/screen';
import { goodsTypesByParent, type GoodsType } from '../../backend/api/catalogue';

export interface TypeState {
  typeList: GoodsType[];
  secondList: GoodsType[];
  pid: string | number;
}

/** The category tab: first-level categories beside the second-level ones of the chosen category. */
export class TypeScreen extends Screen<TypeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { typeList: [], secondList: [], pid: '' });
  }

  // Loaded once; showing the tab again keeps what it shows.
  override onLoad(): void {
    void goodsTypesByParent(this.ctx.backend, '').then((list) => {
      if (!list) return;
      this.state.typeList = list;
      if (list.length) this.loadChildren(list[0].id);
    });
  }

  private loadChildren(parentId: string | number): void {
    // only the reply to the latest child request may fill the right column
    void this.latest('children', goodsTypesByParent(this.ctx.backend, parentId)).then((list) => {
      if (list) this.state.secondList = list;
    });
  }

  pic(path: unknown): string {
    return this.picture(path);
  }

  tapFirst(t: GoodsType): void {
    if (t.id === this.state.pid) return;
    this.state.pid = t.id;
    this.loadChildren(t.id);
  }

  tapSecond(t: GoodsType): void {
    this.nav.open('pages/production/production', { typeId: t.parentId, id: t.id });
  }
}
