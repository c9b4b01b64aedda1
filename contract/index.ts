/*
 * Gathers the endpoint modules into one entry point and flattens their exports into ENDPOINTS,
 * which the document renderer and the contract test work on. `isEndpoint` keeps objects with a
 * text `path` and a `read` function, so exported helpers such as `readAddress` drop out. A new
 * module has to be added to the imports, the export and the array.
 */
import * as account from './account.ts';
import * as address from './address.ts';
import * as cart from './cart.ts';
import * as catalogue from './catalogue.ts';
import * as content from './content.ts';
import * as coupon from './coupon.ts';
import * as favourites from './favourites.ts';
import * as live from './live.ts';
import * as member from './member.ts';
import * as news from './news.ts';
import * as order from './order.ts';
import * as passwords from './passwords.ts';
import * as payment from './payment.ts';
import * as poster from './poster.ts';
import * as promotion from './promotion.ts';
import * as registration from './registration.ts';
import * as school from './school.ts';
import * as verification from './verification.ts';
import * as wallet from './wallet.ts';
import { isEndpoint, type Endpoint } from './endpoint.ts';

/**
 * Exported as namespaces because names such as ADD, LIST and NEWS occur in several modules and
 * would clash if flattened.
 */
export { account, address, cart, catalogue, content, coupon, favourites, live, member, news, order, passwords, payment, poster, promotion, registration, school, verification, wallet };

/** every endpoint the app calls */
export const ENDPOINTS: readonly Endpoint[] = [account, address, cart, catalogue, content, coupon, favourites, live, member, news, order, passwords, payment, poster, promotion, registration, school, verification, wallet].flatMap((m) => Object.values(m).filter(isEndpoint));
