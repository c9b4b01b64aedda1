import type { Backend } from '../client';
import { isReply } from '../client';
import { asNumber, asRecord, readChange, recordList } from '../reply';
import { TYPES, LESSONS, LESSON, READ_LOG, READ_RULES, ADD_READ_LOG } from '../../../contract/school';

/** A lesson as the lists send it; the details add the media and the text. */
export interface Lesson {
  id: number | string;
  title: string;
  /** picture paths joined by "," (the lists show the whole text as one picture) */
  url: string;
  /** 0: free for members only; anything else: free for everyone */
  freeFlag: number | string;
  content?: string;
  video?: string;
  audio?: string;
  [k: string]: unknown;
}

export interface LessonType {
  id: number | string;
  typeName: string;
  icon: string;
  [k: string]: unknown;
}

/** One step of the daily reading reward. */
export interface ReadRule {
  id: number | string;
  /** the day's watch time at which the step is earned */
  seconds: number | string;
  /** the step's ordinal as the backend keeps it */
  sort: number | string;
  [k: string]: unknown;
}

export interface LessonQuery {
  startPage: number;
  num: number;
  typeId: string | number;
  title: string;
  freeFlag: string | number;
}

/** null: no reply, or a reply that is no list */
export async function lessonTypes(b: Backend): Promise<LessonType[] | null> {
  return recordList<LessonType>(await b.send(TYPES));
}

/** a bare array of lessons by offset; null when no page came */
export async function lessonPage(b: Backend, q: LessonQuery): Promise<Lesson[] | null> {
  return recordList<Lesson>(await b.send(LESSONS, { startPage: q.startPage, num: q.num, typeId: q.typeId, title: q.title, freeFlag: q.freeFlag }));
}

/** the first ten lessons, as the tab recommends them */
export async function recommendedLessons(b: Backend): Promise<Lesson[] | null> {
  return recordList<Lesson>(await b.send(LESSONS, { startPage: 0, num: 10 }));
}

export async function lesson(b: Backend, id: string | number): Promise<Lesson | null> {
  return asRecord<Lesson>(await b.send(LESSON, { id }));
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
  return recordList<ReadRule>(await b.send(READ_RULES));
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
