export type { Goods } from '../../backend/api/catalogue';
export { listPrice, shownPrice, withListPictures } from '../../backend/api/catalogue';
