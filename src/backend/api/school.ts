import type { Backend } from '../client';
import { isReply } from '../client';
import { asNumber, asRecord, readChange } from '../reply';
import { TYPES, LESSONS, LESSON, READ_LOG, READ_RULES, ADD_READ_LOG, type Lesson, type LessonType, type ReadRule } from '../../../contract/school';

export type { Lesson, LessonType, ReadRule };

export interface LessonQuery {
  startPage: number;
  num: number;
  typeId: string | number;
  title: string;
  freeFlag: string | number;
}

/** null: no reply, or a reply that is no list */
export async function lessonTypes(b: Backend): Promise<LessonType[] | null> {
  const r = await b.send(TYPES);
  return isReply(r) ? r : null;
}

/** a bare array of lessons by offset; null when no page came */
export async function lessonPage(b: Backend, q: LessonQuery): Promise<Lesson[] | null> {
  const r = await b.send(LESSONS, { startPage: q.startPage, num: q.num, typeId: q.typeId, title: q.title, freeFlag: q.freeFlag });
  return isReply(r) ? r : null;
}

/** the first ten lessons, as the tab recommends them */
export async function recommendedLessons(b: Backend): Promise<Lesson[] | null> {
  const r = await b.send(LESSONS, { startPage: 0, num: 10 });
  return isReply(r) ? r : null;
}

export async function lesson(b: Backend, id: string | number): Promise<Lesson | null> {
  const r = await b.send(LESSON, { id });
  return isReply(r) ? r : null;
}

/**
 * The number of steps the member earned today: 0 for an empty reply (nothing earned yet), null when
 * no reply came.
 */
export async function stepsEarned(b: Backend, userId: string | number): Promise<number | null> {
  const r = await b.send(READ_LOG, { userId });
  if (!isReply(r)) return null;
  const log = asRecord(r);
  return (log && asNumber(log.step)) ?? 0;
}

export async function readRules(b: Backend): Promise<ReadRule[] | null> {
  const r = await b.send(READ_RULES);
  return isReply(r) ? r : null;
}

/**
 * 'credited' when the step's reward was booked (a record with code 0 on a good status); 'refused' for
 * any other reply, an error status or a page that is no JSON; null without a reply.
 */
export async function logReadStep(b: Backend, userId: string | number, step: string | number): Promise<'credited' | 'refused' | null> {
  const change = readChange(await b.call(ADD_READ_LOG, { userId, step }));
  if (change.kind === 'noReply') return null;
  if (change.kind === 'done' && asNumber(asRecord(change.reply)?.code) === 0) return 'credited';
  return 'refused';
}
