/*
 * Imports the region sheet when a pick is made, keeping it out of the start-up code, and shows it
 * as an overlay.
 */
import type { RegionPickerPort } from '../../ports';
import { showOverlay } from './overlay';

export class VantRegionPicker implements RegionPickerPort {
  async pick(currentCode?: string) {
    const { default: Sheet } = await import('./RegionPickerSheet.vue');
    return showOverlay<{ codes: [string, string, string]; names: [string, string, string] } | null>(Sheet, { code: currentCode }, null);
  }
}
