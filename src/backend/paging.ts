/** offset and count: "/goods/getGoodsList" */
export function offsetCount(pageIndex: number, size = 10) {
  return { takeDown: pageIndex * size, num: size };
}

/** offset and page size: `page` is the number of rows to skip, not a page number */
export function offsetPageSize(pageIndex: number, pageSize = 20) {
  return { page: pageIndex * pageSize, pageSize };
}

/** start and count: "/businessSchool/getData" */
export function startCount(pageIndex: number, num = 10) {
  return { startPage: pageIndex * num, num };
}

/** A bare array reply, or an empty list for anything else. */
export function asList<T = Record<string, any>>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply.filter((x) => x !== null && x !== undefined) as T[]) : [];
}

/** A record reply, or null for anything else. */
export function asRecord<T = Record<string, any>>(reply: unknown): T | null {
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as T) : null;
}
