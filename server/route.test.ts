import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, json } from '../contract/endpoint.ts';
import { LOGIN } from '../contract/account.ts';
import { jsonBody, params, route } from './http.ts';

// Endpoint objects of no group, each sent one way; the routes echo what their handler read.
const LOOKUP = form('test', '/test/lookup', { method: 'GET', params: { id: 'an id' }, reply: 'what was read' });
const SAVE = form('test', '/test/save', { params: { id: 'an id', name: 'a name' }, reply: 'what was read' });
const BOOK = json<{ order: { id: number }; lines: number[] }>()('test', '/test/book', { body: '{ order, lines }', reply: 'what was read' });

describe('routes registered from endpoint objects', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    await app.register(formbody);
    route(app, LOOKUP, async (req) => ({ id: params(req).id }));
    route(app, SAVE, async (req) => ({ id: params(req).id, name: params(req).name }));
    route(app, BOOK, async (req) => ({ order: jsonBody(req)?.order ?? null }));
    await app.ready();
  });
  afterAll(() => app.close());

  it('answer on the endpoint’s method only, reading the fields as the client sends them', async () => {
    const got = await app.inject({ method: 'GET', url: `/test/lookup?${new URLSearchParams({ id: '7' })}` });
    expect(got.json()).toEqual({ id: '7' });
    expect((await app.inject({ method: 'POST', url: '/test/lookup' })).statusCode).toBe(404);
    const saved = await app.inject({ method: 'POST', url: '/test/save', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ id: '3', name: '张 三&x=1' }).toString() });
    expect(saved.json()).toEqual({ id: '3', name: '张 三&x=1' });
    const booked = await app.inject({ method: 'POST', url: '/test/book', headers: { 'content-type': 'application/json;charset=utf-8' }, payload: JSON.stringify({ order: { id: 1 }, lines: [2] }) });
    expect(booked.json()).toEqual({ order: { id: 1 } });
  });

  it('take only the endpoint’s fields: a field the contract does not name is a type error', () => {
    // never run: these lines exist for the type checker, which fails the build if one of them stops being an error
    const typeOnly = () => {
      route(app, LOGIN, async (req) => {
        // @ts-expect-error the backend reads a field "/login/login" does not have
        return params(req).logn;
      });
      route(app, BOOK, async (req) => {
        // @ts-expect-error the backend reads a field of the JSON body the endpoint does not have
        return jsonBody(req)?.orders;
      });
    };
    expect(typeof typeOnly).toBe('function');
  });
});
