/*
 * Replaces the worker threads with a fake whose answer to a posted job is an error event, then
 * checks that verifyPasswordAsync rejects with it for right and wrong passwords alike, instead of
 * resolving to false.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPasswordAsync } from './passwords.ts';

// a hashing thread that dies on its first job
vi.mock('node:worker_threads', () => ({
  Worker: class extends EventEmitter {
    /**
     * The error is emitted on a later turn of the event loop, after postMessage has returned to
     * its caller.
     */
    postMessage() { setImmediate(() => this.emit('error', new Error('the worker died'))); }
    unref() {}
    terminate() { return Promise.resolve(0); }
  },
}));

describe('a hashing thread that fails', () => {
  it('is the server\'s fault, never a wrong password (which would count against the account)', async () => {
    await expect(verifyPasswordAsync('123456', hashPassword('123456'))).rejects.toThrow('the worker died');
    await expect(verifyPasswordAsync('wrong', hashPassword('123456'))).rejects.toThrow('the worker died');
  });

  it('still calls an unreadable stored hash no match, without asking a thread', async () => {
    expect(await verifyPasswordAsync('123456', 'scrypt$nonsense')).toBe(false);
  });
});
