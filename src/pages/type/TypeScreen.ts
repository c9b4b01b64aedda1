import { Screen, type ScreenContext } from '../../app/screen';
import { isReply, type MaybeReply } from '../../backend/client';
import { sameValue } from '../../backend/values';
import { isRecord } from '../product/goods';
import type { GoodsType } from '../production/ProductionScreen';

export interface TypeState {
  typeList: GoodsType[];
  secondList: GoodsType[];
  pid: string | number;
}

const categories = (r: MaybeReply): GoodsType[] | null =>
  isReply(r) && Array.isArray(r) ? (r.filter(isRecord) as GoodsType[]) : null;

/** The category tab: first-level categories beside the second-level ones of the chosen category. */
export class TypeScreen extends Screen<TypeState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { typeList: [], secondList: [], pid: '' });
  }

  // Loaded once; showing the tab again keeps what it shows.
  override onLoad(): void {
    void this.send('/goods/getGoodsTypeByParent', { parentId: '' }).then((r) => {
      const list = categories(r);
      if (!list) return;
      this.state.typeList = list;
      if (list.length) this.loadChildren(list[0].id);
    });
  }

  private loadChildren(parentId: string | number): void {
    // only the reply to the latest child request may fill the right column
    void this.latest('children', this.send('/goods/getGoodsTypeByParent', { parentId })).then((r) => {
      const list = categories(r);
      if (list) this.state.secondList = list;
    });
  }

  pic(path: unknown): string {
    return this.picture(path);
  }

  tapFirst(t: GoodsType): void {
    if (sameValue(t.id, this.state.pid)) return;
    this.state.pid = t.id;
    this.loadChildren(t.id);
  }

  tapSecond(t: GoodsType): void {
    this.nav.open('pages/production/production', { typeId: t.parentId, id: t.id });
  }
}
