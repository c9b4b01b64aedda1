/*
 * Runs BackendClient and FetchHttp against a real server on the local machine, to check what goes
 * over the wire and how replies are read back. The server records each request in a shared list
 * before it answers, then picks the answer by path. A test sends one request and looks at the last
 * entry, so the tests must not run at the same time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient, NO_REPLY } from '../../backend/client';
import { FetchHttp } from './http';
import { form } from '../../../contract/endpoint';
import { GET_USER } from '../../../contract/account';
import { FREIGHT } from '../../../contract/order';

const CODE = form('test', '/code', { reply: 'a text' });
const ERROR = form('test', '/error', { reply: 'an error page' });

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('the backend client over real HTTP', () => {
  let server: Server;
  let base = '';
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        // Recorded but left open, so only the client's time-out can end the request.
        if (req.url === '/api/hang') return; // never answers
        if (req.url === '/api/error') {
          res.writeHead(500, { 'content-type': 'text/html' });
          return res.end('<html>Internal Server Error</html>');
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(req.url?.startsWith('/api/code') ? '验证码:4321' : '{"id":1}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('posts a form body with only the content type, and no cookies', async () => {
    // Without a backend origin, FetchHttp omits credentials for every address.
    const client = new BackendClient(new FetchHttp(), `${base}/api`);
    expect(await client.send(GET_USER, { id: 7, name: '张 三&x=1' } as never)).toEqual({ id: 1 });
    const s = seen.at(-1)!;
    expect(s.method).toBe('POST');
    expect(s.url).toBe('/api/login/getUser');
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(s.headers.cookie).toBeUndefined();
    expect(s.headers.authorization).toBeUndefined();
    // The value holds a space, an ampersand and an equals sign; unescaped, "&x=1" would arrive as
    // a field of its own.
    expect(new URLSearchParams(s.body).get('name')).toBe('张 三&x=1');
  });

  it('sends the GET endpoints with the parameters in the query', async () => {
    const client = new BackendClient(new FetchHttp(), `${base}/api`);
    await client.send(FREIGHT, { weight: 2.5 } as never);
    expect(seen.at(-1)!).toMatchObject({ method: 'GET', url: '/api/freight/getFreight?weight=2.5', body: '' });
  });

  it('keeps a non-JSON body as text and reads an error page as a reply', async () => {
    const client = new BackendClient(new FetchHttp(), `${base}/api`);
    // Labelled as JSON by the server, yet it does not parse, so the text itself comes back.
    expect(await client.send(CODE)).toBe('验证码:4321');
    // Status 500 still counts as a reply; NO_REPLY is kept for requests that got no answer.
    expect(await client.send(ERROR)).toBe('<html>Internal Server Error</html>');
  });

  it('gives up after the time-out with no reply, and on a refused connection', async () => {
    const http = new FetchHttp();
    // Aborted after 50 ms, which FetchHttp turns into null instead of an error.
    expect(await http.request({ method: 'POST', url: `${base}/api/hang`, headers: {}, body: '', timeoutMs: 50 })).toBeNull();
    // Port 1 is expected to have no listener, so the connection is refused and the client maps the
    // null to NO_REPLY.
    const client = new BackendClient(http, 'http://127.0.0.1:1/api');
    expect(await client.send(GET_USER)).toBe(NO_REPLY);
  });
});
