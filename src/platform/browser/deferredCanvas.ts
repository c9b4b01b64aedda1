import type { CanvasPort, CanvasSurface } from '../../ports';

let made: (() => CanvasPort) | undefined;
let port: CanvasPort | undefined;

/** Called by the canvas module when it loads (it comes with the poster screen, not with the start-up). */
export function provideCanvas(make: () => CanvasPort): void {
  made = make;
}

/** The canvases, made when a screen first asks for a surface; the screens that draw bring their code. */
export class DeferredCanvas implements CanvasPort {
  surface(): CanvasSurface {
    if (!port) {
      if (!made) throw new Error('the canvas module is not loaded');
      port = made();
    }
    return port.surface();
  }
}
