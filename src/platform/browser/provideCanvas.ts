// Imported by every screen that draws on canvases, so the service is there before its controller.
import { provideCanvas } from './deferredCanvas';
import { BrowserCanvas } from './canvas';

provideCanvas(() => new BrowserCanvas());
