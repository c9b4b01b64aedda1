// Imported by every screen that uses live video, so the service is there before its controller.
import { provideLive } from './deferred';
import { WebLive } from './index';

provideLive((baseURL) => new WebLive(baseURL));
