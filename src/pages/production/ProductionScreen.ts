/*
 * Keeps the state of a goods list narrowed by a first-level category, a second-level category and
 * a search word. On load it takes the ids from the query, then requests the categories and the
 * first page without waiting for one another. A choice in a panel changes only the state and, for
 * a first-level one, the second-level choices; `confirm` and `reset` are what restart the
 * inherited pager.
 */
import type { LoadMoreStatus } from '../../app/loadMore';
import type { Query } from '../../app/routes';
import type { ScreenContext } from '../../app/screen';
import { goodsTypesByParent, secondGoodsTypes, type GoodsType } from '../../backend/api/catalogue';
import { key, type Id } from '../../../contract/read';
import { GoodsListScreen, type GoodsListState } from '../../flows/goodsList';

export type { GoodsType } from '../../backend/api/catalogue';

export interface ProductionState extends GoodsListState {
  /**
   * The chosen first-level category, '' for all; the second-level choice is the inherited
   * `classify`.
   */
  classify2: Id;
  classiflListParent: GoodsType[];
  classifyList: GoodsType[];
  /**
   * Second-level categories requested without a parent. `secondLabel` looks here, so it still
   * finds its name when `classifyList` holds another parent's children.
   */
  allList: GoodsType[];
  /** 0 no panel, 2 the second-level panel, 3 the first-level panel */
  index: 0 | 2 | 3;
}

const all = (): GoodsType => ({ typeName: '全部', id: '' });

/** "全部" followed by the categories; null when no list came. */
export function withAll(list: GoodsType[] | null): GoodsType[] | null {
  // An empty list still gives the "全部" entry alone, while null passes through and callers keep the
  // list they have.
  return list && [all(), ...list];
}

const given = (v: string | undefined) => v !== undefined && v !== '';

/** The goods of one second-level category, page by page, with a search and two filter panels. */
export class ProductionScreen extends GoodsListScreen<ProductionState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      classify2: '',
      classify: '',
      keyWord: '',
      classiflListParent: [all()],
      classifyList: [all()],
      allList: [all()],
      goodsList: [],
      pageIndex: 0,
      pageSize: 10,
      total: 0,
      status: 'more' as LoadMoreStatus,
      index: 0,
    });
  }

  override onLoad(query: Query): void {
    const s = this.state;
    if (given(query.typeId)) s.classify2 = key(query.typeId);
    if (given(query.id)) s.classify = key(query.id);
    void goodsTypesByParent(this.ctx.backend).then((r) => {
      const list = withAll(r);
      if (list) s.classiflListParent = list;
    });
    // Comes after the query ids are stored, since it passes `classify2` on.
    this.loadChildren(s.classify2);
    this.pager.load();
    void secondGoodsTypes(this.ctx.backend).then((r) => {
      const list = withAll(r);
      if (list) s.allList = list;
    });
  }

  // Nothing on show: coming back from product details finds the list as it was left.

  private loadChildren(parentId: Id): void {
    // only the reply to the latest request for the second-level panel may fill it
    void this.latest('children', secondGoodsTypes(this.ctx.backend, parentId)).then((r) => {
      const list = withAll(r);
      if (list) this.state.classifyList = list;
    });
  }

  // ---- display ----

  private label(list: GoodsType[], id: Id): string {
    // The comparison is strict, so the number 7 does not match the text '7'; an id not in the list
    // gives an empty label.
    return list.find((t) => t.id === id)?.typeName ?? '';
  }

  get firstLabel(): string {
    return this.label(this.state.classiflListParent, this.state.classify2);
  }

  get secondLabel(): string {
    return this.label(this.state.allList, this.state.classify);
  }

  isFirstChosen(t: GoodsType): boolean {
    return t.id === this.state.classify2;
  }

  isSecondChosen(t: GoodsType): boolean {
    return t.id === this.state.classify;
  }

  // ---- actions ----

  toggleFirstPanel(): void {
    // One field holds the open panel, so opening this one closes the other: 2 becomes 3, and 3
    // becomes 0.
    this.state.index = this.state.index === 3 ? 0 : 3;
  }

  toggleSecondPanel(): void {
    this.state.index = this.state.index === 2 ? 0 : 2;
  }

  closePanel(): void {
    this.state.index = 0;
  }

  chooseFirst(t: GoodsType): void {
    this.state.classify2 = t.id;
    this.loadChildren(t.id);
  }

  chooseSecond(t: GoodsType): void {
    this.state.classify = t.id;
  }

  confirm(): void {
    this.state.index = 0;
    this.pager.restart({ more: true });
  }

  reset(): void {
    const s = this.state;
    s.classify2 = '';
    s.classify = '';
    s.keyWord = '';
    s.index = 0;
    // The panel's choices must follow the cleared `classify2`, or they would remain those of the
    // former parent.
    this.loadChildren('');
    this.pager.restart({ more: true });
  }
}
