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

export { asList, asRecord } from './reply';
