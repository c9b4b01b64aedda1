import { Screen, type ScreenContext } from '../../app/screen';
import { posterList, type PosterRecord } from '../../backend/api/poster';
import type { CanvasSurface, PictureFile, ShareScene } from '../../ports';
import { canvasName, drawingSize, posterFileName, posterLayout, posterWidth, qrSide, shareAddress, SHOP_NAME, type Inviter } from './layout';

export interface PosterState {
  userId: string | number;
  /** the QR code's content */
  val: string;
  /** the poster as it shows, in CSS pixels: 0.8 × the window */
  width: number;
  height: number;
  list: PosterRecord[];
  /** the poster on screen */
  index: number;
  /** the share panel is open */
  show: boolean;
  /** the QR code picture; empty until it is made */
  src: string;
  /** each poster's finished drawing, to show; empty while it is drawn */
  drawn: string[];
}

export { SHOP_NAME };
export const NO_PICTURE_SHARE = '当前浏览器不能直接分享图片，可先保存图片，再从相册发给好友';

/** The user's share posters: each poster picture with a QR code of the share page and the user as inviter. */
export class PosterScreen extends Screen<PosterState> {
  private readonly surface: CanvasSurface;
  /** the drawing's width in device pixels, and each poster's height at it */
  private pixels = 0;
  private readonly sizes: { width: number; height: number }[] = [];
  private inviter: Inviter | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, { userId: '1', val: '1', width: 0, height: 0, list: [], index: 0, show: false, src: '', drawn: [] });
    this.surface = ctx.platform.canvas.surface();
  }

  override onLoad(): void {
    const stored = this.userId;
    if (stored !== '') {
      this.state.userId = stored;
      this.state.val = shareAddress(this.config.shareUrl, stored);
    }
    const info = this.ctx.platform.system.screenInfo();
    const size = drawingSize(info);
    this.state.width = size.width;
    this.state.height = size.height;
    this.pixels = posterWidth(size.width, info.pixelRatio);
    void posterList(this.ctx.backend).then((list) => {
      if (!list) return;
      this.state.list = list;
      this.draw();
    });
    void this.loadInviter(stored);
  }

  /** the name and avatar as the backend has them now; the stored record when it does not answer */
  private async loadInviter(id: string | number): Promise<void> {
    const fresh = id === '' ? null : await this.userStore.load();
    const user = fresh?.kind === 'user' ? fresh.user : this.userStore.stored();
    const head = typeof user?.head === 'string' ? user.head : '';
    this.inviter = { name: typeof user?.name === 'string' ? user.name : '', avatar: head ? this.picture(head) : '' };
    this.draw();
  }

  override async onReady(): Promise<void> {
    const src = await this.ctx.platform.qrCode.make(this.state.val, qrSide(this.pixels));
    if (!src) return;
    this.state.src = src;
    this.draw();
  }

  override onUnload(): void {
    this.surface.dispose();
  }

  /** every poster on its canvas, once the QR picture, the list and the inviter are there, whichever came last */
  private draw(): void {
    const { list, src } = this.state;
    const inviter = this.inviter;
    // each piece arrives once: the last of the three draws
    if (!src || list.length === 0 || !inviter) return;
    this.state.drawn = list.map(() => '');
    list.forEach((poster, n) => {
      const picture = this.picture(poster.url);
      void this.surface
        .measure(picture)
        .then((natural) => {
          const layout = posterLayout(poster, src, () => picture, natural, this.pixels, inviter);
          this.sizes[n] = layout.size;
          return this.surface.draw(canvasName(n), layout.size, layout.layers);
        })
        .then((shown) => {
          if (shown) this.state.drawn[n] = shown;
        });
    });
  }

  /** the address of poster n's drawing; empty while it is drawn */
  drawing(n: number): string {
    return this.state.drawn[n] ?? '';
  }

  /** saving and sharing wait for the poster on screen to be drawn: before that there is no picture to give */
  get canExport(): boolean {
    return this.drawing(this.state.index) !== '';
  }

  swipe(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.list.length) this.state.index = index;
  }

  /** the poster on screen, whole and at its drawing's full size; null without one */
  private exportPoster(): Promise<PictureFile | null> {
    const size = this.sizes[this.state.index];
    if (!this.canExport || !size) return Promise.resolve(null);
    return this.surface.export(canvasName(this.state.index), size.width, size.height, posterFileName(SHOP_NAME, this.ctx.clock.now()));
  }

  async save(): Promise<void> {
    await this.exclusive('save', async () => {
      if (!this.canExport) return;
      const file = await this.exportPoster();
      await this.saveFile(file);
    });
  }

  private async saveFile(file: PictureFile | null): Promise<void> {
    const ok = file !== null && (await this.ctx.platform.album.save(file));
    this.say(ok ? '保存成功' : '保存失败');
  }

  openShare(): void {
    if (this.canExport) this.state.show = true;
  }

  /** a tap on the mask outside the two choices */
  closeShare(): void {
    this.state.show = false;
  }

  shareToChat(): Promise<void> {
    return this.share('WXSceneSession');
  }

  shareToMoments(): Promise<void> {
    return this.share('WXSceneTimeline');
  }

  private async share(scene: ShareScene): Promise<void> {
    await this.exclusive('share', async () => {
      const file = await this.exportPoster();
      if (!file) return;
      const result = await this.ctx.platform.share.sharePicture(file, { provider: 'weixin', type: 2, scene });
      if (result === 'shared') {
        this.state.show = false;
        return;
      }
      if (result !== 'unsupported') return;
      // where pictures cannot be shared, say so and offer the download instead
      const save = await this.prompts.modal({ title: '提示', content: NO_PICTURE_SHARE, confirmText: '保存图片', cancelText: '取消', showCancel: true });
      if (!save) return;
      this.state.show = false;
      await this.saveFile(file);
    });
  }
}
