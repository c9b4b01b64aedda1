export interface RegionPickerPort {
  /** resolves the chosen province, city and district with their codes, or null */
  pick(currentCode?: string): Promise<{ codes: [string, string, string]; names: [string, string, string] } | null>;
}
