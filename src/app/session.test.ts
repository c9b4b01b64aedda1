/*
 * Checks that `SessionStore` gives values back with the type they were written with, over an
 * in-memory storage. Each test builds its own store, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, SessionStore } from './session';

describe('the session store', () => {
  it('keeps numbers as numbers and texts as texts', () => {
    const s = new SessionStore(new MemoryStorage());
    s.set('userId', 7);
    s.set('watchTimeDate', '20261223');
    // Stored without its type, this text could come back as the number 7 and lose its zeros.
    s.set('code', '007');
    expect(s.get('userId')).toBe(7);
    expect(s.get('watchTimeDate')).toBe('20261223');
    expect(s.get('code')).toBe('007');
  });

  it('reads a key never written as the empty text', () => {
    expect(new SessionStore(new MemoryStorage()).get('address')).toBe('');
  });

  it('keeps records with their extra fields', () => {
    const s = new SessionStore(new MemoryStorage());
    s.setRecord('user', { id: 1, name: '张三', extra: { deep: [1, 2] } });
    expect(s.getRecord('user')).toEqual({ id: 1, name: '张三', extra: { deep: [1, 2] } });
    expect(s.getRecord('address')).toBeNull();
  });

  it('clears every key at once', () => {
    const s = new SessionStore(new MemoryStorage());
    for (const k of ['userId', 'user', 'address', 'watchTime', 'watchTimeDate']) s.set(k, 1);
    s.clear();
    for (const k of ['userId', 'user', 'address', 'watchTime', 'watchTimeDate']) expect(s.get(k)).toBe('');
  });

  it('reads a value written by something else as text', () => {
    const storage = new MemoryStorage();
    // Bypasses the store, so the value has no type wrapper; it is not JSON either, and the raw
    // text is returned.
    storage.setItem('legacy', 'plain');
    expect(new SessionStore(storage).get('legacy')).toBe('plain');
  });
});
