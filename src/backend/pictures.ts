/** Picture addresses: the base written directly before the path, nothing added or removed. */
export function picUrl(base: string, path: unknown): string {
  return base + (path === null || path === undefined ? '' : String(path));
}

/** A comma-separated list of paths, each made an address; empty entries are dropped. */
export function picUrls(base: string, paths: unknown): string[] {
  if (paths === null || paths === undefined || paths === '') return [];
  return String(paths)
    .split(',')
    .filter((p) => p !== '')
    .map((p) => base + p);
}

/** True when a path is missing, so the default picture shows instead. */
export function noPicture(path: unknown): boolean {
  return path === null || path === undefined || path === '';
}
