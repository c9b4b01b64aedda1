/*
 * Drives the category tab, the goods list, the product page, the cart and the favourites in a
 * browser against the seeded shop. Many tests pair what the screen shows with what the page sent:
 * watch or a route handler records the requests, and the expected offsets prove that nothing was
 * loaded twice or left out. Replies are held back on purpose where the state before they arrive is
 * what counts. Recording and holding must be set up before the step that sends the requests. Some
 * changes stay in the backend, so the order of the tests within a block can matter.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';
import { SEED_IDS } from '../server/seed/index.ts';
import { hook, onScreen, route, toast, useApp, type AppUnderTest } from './support';

const { levelMember, noCard } = SEED_ACCOUNTS;
const LIST = 'pages/production/production';
const PRODUCT = 'pages/product/product';

const items = (app: AppUnderTest) => hook(app, 'goods-item');
/**
 * Reads what is there at this moment without waiting, so callers either poll it or first wait for
 * the number of goods.
 */
const names = (app: AppUnderTest) => hook(app, 'goods-name').allTextContents();

/** The form parameters of every request the page sends to an API path. */
function watch(app: AppUnderTest, path: string): URLSearchParams[] {
  // Records from the moment of the call, so it has to run before the navigation or click of
  // interest. The caller keeps the returned array, which goes on filling. Parameters come from the
  // request's body and, when there is none, from the query of its address.
  const seen: URLSearchParams[] = [];
  app.page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(new URLSearchParams(r.postData() ?? new URL(r.url()).search));
  });
  return seen;
}

/** Scrolls the visible screen to its end the way a finger does: through the middle, then to the bottom. */
async function scrollToEnd(app: AppUnderTest) {
  // Stops 400 pixels short of the end for one frame, so the page can react on the way. With 2000
  // pixels of content in a window of 800 it goes to 800 and then to 1200, the furthest the browser
  // allows. Math.max keeps the first target from going below 0 on a short list.
  await hook(app, 'screen-body').evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400));
    await frame();
    el.scrollTo(0, el.scrollHeight);
    await frame();
  });
}

/**
 * Waits for a full first page of 10, so a query that finds fewer goods than that would time out
 * here.
 */
async function openList(app: AppUnderTest, query = `typeId=1&id=${SEED_IDS.category23}`) {
  await app.open(`${LIST}?${query}`);
  await expect.poll(() => route(app)).toBe(LIST);
  await expect.poll(() => items(app).count()).toBe(10);
}

describe('the category tab and the goods list', () => {
  const app = useApp();

  it('opens a category of 23 goods from "分类", pages it by 10 and then sends nothing more', async () => {
    // Set up before the app opens, so the list's very first request is counted as well.
    const pages = watch(app, '/goods/getGoodsList');
    await app.open();
    await app.page.locator('[data-tab="pages/type/type"]').click();
    await expect.poll(() => route(app)).toBe('pages/type/type');
    await expect.poll(() => hook(app, 'first-entry').count()).toBe(4);
    expect(await app.screen().getByText('一级分类').isVisible()).toBe(true);
    expect(await app.screen().getByText('二级分类').isVisible()).toBe(true);
    // another first level changes the second column; back to the first one
    await hook(app, 'first-entry').nth(1).click();
    // The entries are polled because the second column is filled anew after the click. Both the
    // change and the way back are checked before a category is chosen.
    await expect.poll(() => hook(app, 'second-entry').allTextContents()).toEqual(['面部护理', '身体护理']);
    await hook(app, 'first-entry').nth(0).click();
    await expect.poll(() => hook(app, 'second-entry').allTextContents()).toEqual(['维生素矿物质', '蛋白营养', '鱼油磷脂', '会员礼包']);
    await hook(app, 'second-entry').filter({ hasText: '维生素矿物质' }).click();

    await expect.poll(() => route(app)).toBe(LIST);
    // The address carries both levels: typeId is the first level and id the second.
    expect(app.page.url()).toMatch(/#\/pages\/production\/production\?typeId=1&id=5$/);
    await expect.poll(() => items(app).count()).toBe(10);
    expect(await hook(app, 'filter-first').textContent()).toContain('营养保健');
    expect(await hook(app, 'filter-second').textContent()).toContain('维生素矿物质');
    // two columns: even positions left
    expect(await hook(app, 'goods-left').locator('[data-test="goods-name"]').first().textContent()).toBe('维生素C咀嚼片');
    expect(await hook(app, 'goods-right').locator('[data-test="goods-name"]').first().textContent()).toBe('复合维生素B族片');
    expect(await hook(app, 'goods-price').first().textContent()).toBe('￥49.5');

    // Each scroll is followed by a wait for the new goods, since they push the end of the list
    // further down and the next scroll has to reach that new end.
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(20);
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(23);
    await expect.poll(() => hook(app, 'load-more').textContent()).toBe('没有更多数据了');
    await scrollToEnd(app);
    // A fourth request would need a moment to go out. Waiting for a quiet network gives it that
    // chance before the requests are compared.
    await app.page.waitForLoadState('networkidle');
    // The request's typeId is the id from the address, and takeDown is the number of rows to skip.
    // The offsets 0, 10 and 20 bring 10, 10 and 3 goods, and the scroll after the end adds no
    // request for 30.
    expect(pages.map((p) => [p.get('typeId'), p.get('takeDown'), p.get('num')])).toEqual([['5', '0', '10'], ['5', '10', '10'], ['5', '20', '10']]);
    const shown = await names(app);
    // 23 different names among 23 goods show that no page repeats a goods of another.
    expect(new Set(shown).size).toBe(23);
    // the goods without member price shows its normal price
    expect(await items(app).filter({ hasText: '复合矿物质固体饮料' }).locator('[data-test="goods-price"]').textContent()).toBe('￥99');
  });

  it('loads the next page when the list jumps straight to its end, without passing through the middle', async () => {
    const pages = watch(app, '/goods/getGoodsList');
    await openList(app);
    // Sets the position in a single step, unlike scrollToEnd, which rests on the way. Loading that
    // depends on some point before the end being passed slowly would not start here.
    const jump = () => hook(app, 'screen-body').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await jump();
    await expect.poll(() => items(app).count()).toBe(20);
    await jump();
    await expect.poll(() => items(app).count()).toBe(23);
    expect(pages.map((p) => p.get('takeDown'))).toEqual(['0', '10', '20']);
  });

  it('comes back from product details exactly where it was: same pages, same scroll position, nothing reloaded', async () => {
    const pages = watch(app, '/goods/getGoodsList');
    await openList(app);
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(20);
    const body = hook(app, 'screen-body');
    // With two pages loaded, 700 is a place away from the top, so a list that starts again from
    // the beginning cannot pass for one that kept its position.
    await body.evaluate((el) => el.scrollTo(0, 700));
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(700);
    const before = { names: await names(app), top: await body.evaluate((el) => el.scrollTop) };
    // a goods fully in view, so that the tap itself scrolls nothing
    const index = await items(app).evaluateAll((els) => els.findIndex((e) => {
      // Picks the first goods that lies wholly between 200 pixels from the top and 20 pixels above
      // the window's lower edge. findIndex gives -1 when there is none, which the check below
      // turns into a clear failure.
      const r = e.getBoundingClientRect();
      return r.top > 200 && r.bottom < window.innerHeight - 20;
    }));
    expect(index).toBeGreaterThan(-1);
    // Goods and names are both matched in document order, left column first and then the right, so
    // one index fits both lists.
    const tapped = before.names[index];
    await items(app).nth(index).click();

    await expect.poll(() => route(app)).toBe(PRODUCT);
    await expect.poll(() => hook(app, 'product-name').textContent()).toBe(tapped);
    await expect.poll(() => hook(app, 'product-pictures').locator('img').count()).toBe(3);
    // A broken picture also counts as complete, but its width is 0; both conditions together mean
    // that it is really drawn.
    await expect.poll(() => hook(app, 'product-pictures').locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const desc = hook(app, 'product-desc');
    await expect.poll(() => desc.textContent()).toContain('精选优质原料');
    expect(await desc.locator('img').first().getAttribute('style')).toBe('width:100%;height:auto;display:block;');
    // the description's picture loads once it comes near, and then holds no placeholder
    const descPic = desc.locator('img').first();
    await descPic.scrollIntoViewIfNeeded();
    await expect.poll(() => descPic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && !i.hasAttribute('data-src'))).toBe(true);
    expect(await hook(app, 'row-num').textContent()).toContain('库存');
    expect(await hook(app, 'row-weight').textContent()).toContain('重量');
    expect(await app.screen().getByText('图文详情').isVisible()).toBe(true);

    // Goes back by the arrow in the app's own title bar and not by the browser's button.
    await app.screen().locator('.van-nav-bar__left').click();
    await expect.poll(() => route(app)).toBe(LIST);
    // Gives a needless reload of the list time to show up among the recorded requests before they
    // are compared.
    await app.page.waitForLoadState('networkidle');
    expect(await names(app)).toEqual(before.names);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(before.top);
    expect(pages.map((p) => p.get('takeDown'))).toEqual(['0', '10']);
    // and paging goes on from where it stopped
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(23);
    // The next offset is 20, so the list still knew how many goods it had loaded; one that had
    // lost count would ask for 0 or 10 again.
    expect(pages.map((p) => p.get('takeDown'))).toEqual(['0', '10', '20']);
  });

  it('narrows the list by a search, switches the second panel with the first and resets both to "全部"', async () => {
    const pages = watch(app, '/goods/getGoodsList');
    await openList(app);
    const search = hook(app, 'goods-search').locator('input');
    await search.fill('维生素C');
    await search.press('Enter');
    await expect.poll(() => names(app)).toEqual(['维生素C咀嚼片', '维生素C泡腾片']);
    // The last recorded request is the one the search sent.
    expect(pages.at(-1)!.get('goodsName')).toBe('维生素C');
    await expect.poll(() => hook(app, 'load-more').textContent()).toBe('没有更多数据了');

    // the first-level panel decides what the second-level panel offers
    await hook(app, 'filter-second').click();
    // "全部" leads the four second levels that belong to the first level chosen so far.
    await expect.poll(() => hook(app, 'panel-second').locator('[data-test="panel-entry"]').allTextContents()).toEqual(['全部', '维生素矿物质', '蛋白营养', '鱼油磷脂', '会员礼包']);
    expect(await hook(app, 'shade').isVisible()).toBe(true);
    await hook(app, 'filter-first').click();
    await hook(app, 'panel-first').locator('[data-test="panel-entry"]').filter({ hasText: '美容护肤' }).click();
    await hook(app, 'filter-second').click();
    await expect.poll(() => hook(app, 'panel-second').locator('[data-test="panel-entry"]').allTextContents()).toEqual(['全部', '面部护理', '身体护理']);
    // the shade closes the panel and loads nothing
    const sent = pages.length;
    // The position keeps the click low and to the left, away from the open panel; a click without
    // one goes to the middle of the shade, which the panel may cover.
    await hook(app, 'shade').click({ position: { x: 20, y: 700 } });
    await expect.poll(() => hook(app, 'panel-second').count()).toBe(0);
    // The two filters now disagree: the first shows the new choice while the second still names
    // the old category. Picking a first level alone does not replace the second.
    expect(await hook(app, 'filter-first').textContent()).toContain('美容护肤');
    expect(await hook(app, 'filter-second').textContent()).toContain('维生素矿物质');
    expect(pages.length).toBe(sent);

    await hook(app, 'filter-first').click();
    await hook(app, 'panel-reset').click();
    await expect.poll(() => hook(app, 'filter-first').textContent()).toContain('全部');
    expect(await hook(app, 'filter-second').textContent()).toContain('全部');
    expect(await search.inputValue()).toBe('');
    expect(await hook(app, 'shade').count()).toBe(0);
    // The reset sends a request of its own: an empty typeId and an empty name ask for all goods,
    // and the offset starts again at 0.
    expect([pages.at(-1)!.get('typeId'), pages.at(-1)!.get('takeDown'), pages.at(-1)!.get('goodsName')]).toEqual(['', '0', '']);
    await expect.poll(() => items(app).count()).toBe(10);
    // all goods: the pages go on beyond the 23 of the category
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(20);
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(30);
    expect(await names(app)).toContain('乳清蛋白粉');
    await hook(app, 'filter-second').click();
    // Eleven entries against five and three before: with the first level back at "全部", the second
    // panel is no longer narrowed to one of them.
    await expect.poll(() => hook(app, 'panel-second').locator('[data-test="panel-entry"]').count()).toBe(11);
  });

  it('asks for a slow page once however often the list hits its end, and shows no goods twice', async () => {
    const pages = watch(app, '/goods/getGoodsList');
    // Starts as an empty function so that it has a value for the compiler; the promise below runs
    // its callback at once and puts the real one in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => { release = r; });
    await app.page.route('**/api/goods/getGoodsList', async (r) => {
      // Holds back the second page alone. The first has to pass, or openList would never see its
      // 10 goods.
      if (new URLSearchParams(r.request().postData() ?? '').get('takeDown') === '10') await held;
      await r.continue();
    });
    await openList(app);
    for (let i = 0; i < 4; i++) await scrollToEnd(app);
    // A held request is counted already, because the event fires when the page sends it and not
    // when the reply comes. Two therefore means the first page and one request for the second,
    // despite four scrolls to the end.
    await expect.poll(() => pages.length).toBe(2);
    release();
    await expect.poll(() => items(app).count()).toBe(20);
    // Repeats that had been queued behind the slow page would go out after its release, so the
    // requests are compared once the network is quiet.
    await app.page.waitForLoadState('networkidle');
    expect(pages.map((p) => p.get('takeDown'))).toEqual(['0', '10']);
    expect(new Set(await names(app)).size).toBe(20);
  });
});

describe('product details, the cart and favourites', () => {
  const app = useApp();
  const goodsId = 4;

  it('a signed-in user adds a goods to the cart, which survives a reload, and marks and unmarks it as a favourite', async () => {
    const addCar = watch(app, '/car/AddCar');
    await app.signInAs(levelMember.login, levelMember.password);
    await app.open(`${PRODUCT}?id=${goodsId}`);
    const cart = hook(app, 'cart-button');
    await expect.poll(() => hook(app, 'product-name').textContent()).toBe('天然维生素E软胶囊');
    // The button's label is also its state: "加入购物车" means that the goods is not in the cart yet,
    // which the click below relies on.
    await expect.poll(() => cart.textContent()).toBe('加入购物车');
    await cart.click();
    await toast(app, '添加购物车成功').waitFor();
    await expect.poll(() => cart.textContent()).toBe('移出购物车');
    // One single entry shows that one tap sends one request. Form parameters are text, hence the
    // ids turned into strings.
    expect(addCar.map((p) => [p.get('userId'), p.get('goodsId')])).toEqual([[String(levelMember.id), String(goodsId)]]);

    // A reload drops what the page held in memory, so the label afterwards has to come from what
    // was saved.
    await app.page.reload();
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => route(app)).toBe(PRODUCT);
    await expect.poll(() => hook(app, 'cart-button').textContent()).toBe('移出购物车');

    const star = hook(app, 'bar-collect');
    // Waits for the unmarked star, so that the first click adds the favourite and does not take
    // one away.
    await expect.poll(() => star.getAttribute('class')).not.toContain('marked');
    await star.click();
    await toast(app, '添加收藏成功').waitFor();
    await expect.poll(() => star.getAttribute('class')).toContain('marked');
    await star.click();
    await toast(app, '取消收藏成功').waitFor();
    await expect.poll(() => star.getAttribute('class')).not.toContain('marked');
    // The third click leaves the goods marked. The next test expects to find it as the only
    // favourite of the same user, so the two depend on running in this order.
    await star.click();
    await toast(app, '添加收藏成功').waitFor();
    expect(await app.api('/collection/isCollection', { userId: levelMember.id, goodsId })).toBe(1);
  });

  it('lists the favourite in "商品收藏" and removes it there with "删除(1)"', async () => {
    // Starts recording before the first try to delete, so a request sent with nothing ticked would
    // be caught too.
    const removes = watch(app, '/goods/removes');
    await app.signInAs(levelMember.login, levelMember.password);
    await app.open('pages/personalCenter/personalCenter');
    await app.screen().locator('[data-test="menu-row"]').filter({ hasText: '商品收藏' }).click();
    await expect.poll(() => route(app)).toBe('pages/collection/collection');
    await expect.poll(() => hook(app, 'collection-name').allTextContents()).toEqual(['天然维生素E软胶囊']);
    expect(await hook(app, 'collection-price').textContent()).toBe('￥79.5');
    await hook(app, 'collection-edit').click();
    await hook(app, 'collection-delete').click();
    // With nothing ticked the button brings this notice instead of the question whether to delete.
    await toast(app, '至少选择一条数据').waitFor();
    await hook(app, 'collection-tick').click();
    await expect.poll(() => hook(app, 'collection-delete').textContent()).toBe('删除(1)');
    await hook(app, 'collection-delete').click();
    const dialog = app.page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('是否删除？');
    await dialog.getByText('确认').click();
    await toast(app, '删除成功').waitFor();
    await hook(app, 'collection-empty').waitFor();
    expect(await hook(app, 'collection-empty').textContent()).toBe('空空如也...');
    // The parameter names mislead: id carries the goods and name the user's id. The single entry
    // also shows that the try without a tick sent nothing.
    expect(removes.map((p) => [p.get('id'), p.get('name')])).toEqual([[String(goodsId), String(levelMember.id)]]);
  });

  it('refuses a goods that may not go into the cart without asking the backend', async () => {
    const addCar = watch(app, '/car/AddCar');
    await app.signInAs(levelMember.login, levelMember.password);
    await app.open(`${PRODUCT}?id=${SEED_IDS.noCartGoods}`);
    await expect.poll(() => hook(app, 'product-name').textContent()).toBe('玻尿酸保湿面膜');
    await hook(app, 'cart-button').click();
    await toast(app, '该商品不可以添加到购物车！').waitFor();
    // An absent request can be judged only after waiting; the toast alone does not show that none
    // followed it.
    await app.page.waitForLoadState('networkidle');
    expect(addCar).toEqual([]);
    expect(await hook(app, 'cart-button').textContent()).toBe('加入购物车');
  });

  it('sends a guest\'s "立即购买" to the login screen', async () => {
    await app.open(`${PRODUCT}?id=${goodsId}`);
    await expect.poll(() => hook(app, 'product-name').textContent()).toBe('天然维生素E软胶囊');
    // No user is signed in within this test, so the purchase has to stop at the login screen
    // before any order is begun.
    await hook(app, 'buy-now').click();
    await expect.poll(() => route(app)).toBe('pages/login/login');
  });

  it('offers a user without bank card the profile with "请先绑定用户信息"', async () => {
    await app.signInAs(noCard.login, noCard.password);
    await app.open(`${PRODUCT}?id=${goodsId}`);
    await expect.poll(() => hook(app, 'product-name').textContent()).toBe('天然维生素E软胶囊');
    // the buttons act on the user once it has arrived
    await app.page.waitForLoadState('networkidle');
    await hook(app, 'buy-now').click();
    const dialog = app.page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('请先绑定用户信息');
    // The title is read without polling because the message of the same dialog has already been
    // seen.
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    await dialog.getByText('确认').click();
    await expect.poll(() => route(app)).toBe('pages/userInfo/userInfo');
  });
});

describe('the product as it starts', () => {
  const app = useApp();
  const { full } = SEED_ACCOUNTS;

  it("shows the goods before its marks have come, the marks off, and nothing moves when they come", async () => {
    const goodsId = 4;
    // Marks the goods beforehand, so the star has something to change to when its reply comes. A
    // star that stays off could not show whether anything moves.
    expect(await app.api('/collection/addCollection', { userId: full.id, goodsId })).not.toBe(0);
    // The cart's state is asked for and not assumed: an earlier test or the seed may have put the
    // goods there. The label expected at the end follows this answer.
    const inCart = (await app.api('/car/isAlreadyCar', { userId: full.id, goodsId })) !== 0;
    await app.signInAs(full.login, full.password);
    // the marks' replies are held while the screen is looked at (should the screen wait for them, they give up after a while)
    let shown!: () => void;
    const showing = new Promise<'shown'>((r) => (shown = () => r('shown')));
    const heldBy: string[] = [];
    for (const path of ['/api/collection/isCollection', '/api/car/isAlreadyCar']) {
      await app.page.route(`**${path}`, async (r) => {
        // Notes which came first: the test's signal or the end of 1500 milliseconds. A screen that
        // waits for its marks would never let the test signal, so the time limit lets it go on and
        // leaves "waited" as the trace of the fault.
        heldBy.push(await Promise.race([showing, new Promise<'waited'>((res) => setTimeout(() => res('waited'), 1500))]));
        await r.continue();
      });
    }
    // Must be registered before the page is opened: the script then runs ahead of the app's own
    // code, and the observer is in place from the start.
    await app.page.addInitScript(() => {
      const w = window as unknown as { shifts: number[] };
      w.shifts = [];
      // shifts once the screen shows: a shift under the start picture moves nothing anyone sees
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          // Shifts that soon follow a user's input are left out, as the browser flags them, and so
          // are those under the start picture.
          if (!e.hadRecentInput && !document.getElementById('splash')) w.shifts.push(e.value);
        }
      }).observe({ type: 'layout-shift' });
    });
    await app.page.goto(`${app.url}/#/${PRODUCT}?id=${goodsId}`);
    await app.page.locator('#splash').waitFor({ state: 'detached' });
    const star = hook(app, 'bar-collect');
    expect(await hook(app, 'product-name').textContent()).toBe('天然维生素E软胶囊');
    expect(await star.getAttribute('class')).not.toContain('marked');
    expect(await hook(app, 'cart-button').textContent()).toBe('加入购物车');
    // Lets the held replies go. The checks above had to come first, since they describe the screen
    // without its marks.
    shown();

    await expect.poll(() => star.getAttribute('class')).toContain('marked');
    await expect.poll(() => hook(app, 'cart-button').textContent()).toBe(inCart ? '移出购物车' : '加入购物车');
    // Both requests were released by the signal, so the goods really were on the screen while the
    // two replies were outstanding.
    expect(heldBy).toEqual(['shown', 'shown']);
    // Two frames give the browser time to draw the marks and report a shift they caused; read
    // sooner, the empty list could simply be too early.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await app.page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });

  it('asks for the marks only once the goods picture is drawn', async () => {
    await app.signInAs(full.login, full.password);
    const events: string[] = [];
    // a slow picture: the marks wait for it, not merely for the screen's first paint
    await app.page.route(/\/profile\/seed\/goods-4\.png/, async (r) => {
      await new Promise((res) => setTimeout(res, 500));
      await r.continue();
    });
    // The picture is noted when its loading ends and the marks when their requests start, so the
    // order of the events tells whether the marks waited.
    app.page.on('requestfinished', (r) => { if (/goods-4\.png/.test(r.url())) events.push('picture'); });
    app.page.on('request', (r) => { if (/\/api\/(collection\/isCollection|car\/isAlreadyCar)$/.test(r.url())) events.push('mark'); });
    await app.page.goto(`${app.url}/#/${PRODUCT}?id=4`);
    // One picture and two marks make three. The two marks may come in either order, so just the
    // first event is checked.
    await expect.poll(() => events.length).toBe(3);
    expect(events[0]).toBe('picture');
  });
});

describe('the goods list before its first page and when nothing is found', () => {
  const app = useApp();

  it('holds the goods\' place with skeleton cards while the first page is slow, then shows the goods where the cards were', async () => {
    // Starts on the category tab, so the handler that holds the list is in place before anything
    // asks for goods.
    await app.open('pages/type/type');
    await expect.poll(() => hook(app, 'second-entry').count()).toBe(4);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await app.page.route('**/api/goods/getGoodsList', async (r) => {
      // Once released, the promise stays resolved and later requests pass without a stop.
      await held;
      await r.continue();
    });
    await hook(app, 'second-entry').filter({ hasText: '维生素矿物质' }).click();
    await onScreen(app, LIST);

    const skeleton = hook(app, 'list-skeleton');
    await skeleton.waitFor();
    // The cards are hidden from screen readers, which learn from aria-busy instead that the list
    // is loading.
    expect(await skeleton.getAttribute('aria-hidden')).toBe('true');
    expect(await app.screen().locator('[aria-busy="true"]').count()).toBe(1);
    expect(await items(app).count()).toBe(0);
    // The numbers of a DOMRect are getters and would not come out of the page as plain fields;
    // toJSON copies them into an ordinary object.
    const box = (l: ReturnType<AppUnderTest['screen']>) => l.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // Measured before the release, because the cards are gone as soon as the goods are there.
    const card = await box(skeleton.locator('.tile').first());

    release();
    await expect.poll(() => items(app).count()).toBe(10);
    expect(await skeleton.count()).toBe(0);
    expect(await app.screen().locator('[aria-busy="true"]').count()).toBe(0);
    // The picture can still change the height of the goods, so the measuring waits until it has
    // finished loading.
    await expect.poll(() => items(app).first().locator('img').evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
    const tile = await box(items(app).first());
    // the first goods takes the first card's place and size
    expect([tile.x, tile.y, tile.width]).toEqual([card.x, card.y, card.width]);
    // Place and width must match exactly; the height may differ by one pixel, which leaves room
    // for rounding.
    expect(Math.abs(tile.height - card.height)).toBeLessThanOrEqual(1);
  });

  it('shows a picture with "没有更多数据了" when a search finds nothing, and "去逛逛" leads to the home', async () => {
    await openList(app);
    const search = hook(app, 'goods-search').locator('input');
    await search.fill('没有这种商品');
    await search.press('Enter');
    const empty = hook(app, 'goods-empty');
    await expect.poll(() => empty.textContent()).toBe('没有更多数据了');
    expect(await items(app).count()).toBe(0);
    // The line under the list is absent here, so "没有更多数据了" appears once, with the picture, and not
    // a second time below it.
    expect(await hook(app, 'load-more').count()).toBe(0);
    expect(await app.screen().locator('.van-empty__image').isVisible()).toBe(true);
    await hook(app, 'empty-go').click();
    await onScreen(app, 'pages/index/index');
  });
});

describe('a goods changed in the shop', () => {
  const app = useApp();

  it('shows its new name and price in the list, the search and the product at the next visit, and a goods moved away leaves the list', async () => {
    await openList(app);
    await scrollToEnd(app);
    await expect.poll(() => items(app).count()).toBe(20);
    // Records the old name and price first, so the later checks prove a change and not merely a
    // state.
    expect((await names(app))[0]).toBe('维生素C咀嚼片');
    expect(await hook(app, 'goods-price').first().textContent()).toBe('￥49.5');

    // what the shop's staff would change, straight in the database, with the pages already asked for once
    // (not the stock: the books audit it against the orders)
    const { db } = app.server;
    // The id is looked up while the old name still exists; the update can then rename the goods
    // without depending on the name it replaces.
    const id = (db.prepare("SELECT id FROM goods WHERE goodsName = '维生素C咀嚼片'").get() as { id: number }).id;
    db.prepare("UPDATE goods SET goodsName = '维生素C咀嚼片（新装）', memberPrice = 45 WHERE id = ?").run(id);
    // Any category but the opened one will do, since the goods only has to leave this list.
    const otherType = (db.prepare('SELECT typeId FROM goods WHERE typeId <> ? LIMIT 1').get(SEED_IDS.category23) as { typeId: number }).typeId;
    db.prepare("UPDATE goods SET typeId = ? WHERE goodsName = '复合维生素B族片'").run(otherType);

    await app.page.reload();
    await expect.poll(() => route(app)).toBe(LIST);
    await expect.poll(() => names(app)).toContain('维生素C咀嚼片（新装）');
    expect(await items(app).filter({ hasText: '（新装）' }).locator('[data-test="goods-price"]').textContent()).toBe('￥45');
    // Scrolls more often than the remaining pages strictly need; a scroll too many at the end
    // sends nothing.
    for (let i = 0; i < 3; i++) await scrollToEnd(app);
    await expect.poll(() => hook(app, 'load-more').textContent()).toBe('没有更多数据了');
    const shown = await names(app);
    // One goods moved away leaves 22 of 23; the renamed one still counts.
    expect(shown).toHaveLength(22);
    expect(shown).not.toContain('复合维生素B族片');

    // found by its new name, and no longer by the old one alone
    const search = hook(app, 'goods-search').locator('input');
    // The term spans the end of the old name and the start of the addition, so it fits the new
    // name alone.
    await search.fill('咀嚼片（新');
    await search.press('Enter');
    await expect.poll(() => names(app)).toEqual(['维生素C咀嚼片（新装）']);

    await items(app).first().click();
    await expect.poll(() => route(app)).toBe(PRODUCT);
    await expect.poll(() => hook(app, 'product-name').textContent()).toBe('维生素C咀嚼片（新装）');
    // The old price of 49.5 does not contain "45", so a price kept from before the change would
    // fail here.
    expect(await hook(app, 'product-price').textContent()).toContain('45');
  });
});
