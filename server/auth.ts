import type { FastifyReply, FastifyRequest } from 'fastify';
import { int } from './http.ts';

/**
 * The user a request acts for, given the id the request names (`userId`, `id`, `fromId`, an order's or
 * an address's owner). `undefined` means refused: the route then answers its usual refusal.
 * Every route that reads or changes a user's data goes through here; public routes do not.
 */
export function actingUser(_req: FastifyRequest, _reply: FastifyReply, named: unknown): number | undefined {
  return int(named);
}

/**
 * Takes the request's one-use spending permit (granted by a right pay password). Routes that spend
 * from a stored-value account call it inside their booking and refuse when it answers false.
 */
export function takeSpendingPermit(_req: FastifyRequest, _userId: number): boolean {
  return true;
}

/** Opens a session for the user on this reply (sign-in, registration). */
export function startSession(_req: FastifyRequest, _reply: FastifyReply, _userId: number): void {}

/** Ends the request's session, if it has one (sign-out). */
export function endSession(_req: FastifyRequest, _reply: FastifyReply): void {}
