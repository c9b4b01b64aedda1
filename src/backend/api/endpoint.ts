/**
 * Each endpoint the app calls is declared once, in the module of its group; the declarations are the
 * source of the API contract (`npm run api:contract`).
 */

export interface EndpointDoc {
  /** the module's group: catalogue, cart, address, order, account, ... */
  group: string;
  path: string;
  /** parameter -> what it carries (form endpoints; for GET endpoints the query) */
  params?: Record<string, string>;
  /** the JSON body of JSON endpoints */
  body?: string;
  /** the reply as the app reads it */
  reply: string;
  /** a call that moves money or changes a record: its HTTP status is read, and a refusal is a failure */
  changes?: boolean;
  /** how it is sent, where that is not the request convention's (an upload) */
  sent?: string;
}

const declared = new Map<string, EndpointDoc>();

/** declares an endpoint and gives its path, the only place the path is written */
export function endpoint(group: string, path: string, doc: Omit<EndpointDoc, 'group' | 'path'>): string {
  declared.set(path, { group, path, ...doc });
  return path;
}

/** every endpoint declared by the modules imported so far */
export function declaredEndpoints(): EndpointDoc[] {
  return [...declared.values()];
}
