/** The region picker fake: hands out the regions a test lines up, then null (the user gave up). */
import type { RegionPickerPort } from './regionPicker';

type Region = Awaited<ReturnType<RegionPickerPort['pick']>>;

export class FakeRegionPicker implements RegionPickerPort {
  regions: Region[] = [];

  // a property, not a method: a test may take it off and wrap it
  pick = async (): Promise<Region> => (this.regions.length ? this.regions.shift()! : null);
}
