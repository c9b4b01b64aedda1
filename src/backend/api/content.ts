import type { Backend, Params } from '../client';
import { isReply } from '../client';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const records = <T>(r: unknown): T[] | null => (Array.isArray(r) ? (r.filter(isRecord) as T[]) : null);
const record = <T>(r: unknown): T | null => (isRecord(r) ? (r as T) : null);

/** A lesson as the lists send it; the details add the media and the text. */
export interface Lesson {
  id: number | string;
  title: string;
  url: string;
  freeFlag: number | string;
  content?: string;
  video?: string;
  audio?: string;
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

export interface LessonType {
  id: number | string;
  typeName: string;
  icon: string;
  [k: string]: unknown;
}

export interface NewsItem {
  id: number | string;
  type: number | string;
  title: string;
  img: string;
  createTime: string;
  content?: string;
  [k: string]: unknown;
}

export interface LessonFilter {
  startPage: number;
  num: number;
  typeId?: string | number;
  title?: string;
  freeFlag?: string | number;
}

/** null: no reply, or a reply that is no list */
export async function getLessonTypes(b: Backend): Promise<LessonType[] | null> {
  return records<LessonType>(await b.send('/businessSchoolType/getType'));
}

export async function getLessons(b: Backend, f: LessonFilter): Promise<Lesson[] | null> {
  return records<Lesson>(await b.send('/businessSchool/getData', f as unknown as Params));
}

export async function getLesson(b: Backend, id: string | number): Promise<Lesson | null> {
  return record<Lesson>(await b.send('/businessSchool/getInfo', { id }));
}

/**
 * The member's reading log of today: its `step` is the number of steps earned. `undefined` when no
 * reply came; null for an empty reply (nothing earned yet).
 */
export async function getReadLog(b: Backend, userId: string | number): Promise<{ step: unknown } | null | undefined> {
  const r = await b.send('/read/getLog', { userId });
  if (!isReply(r)) return undefined;
  return record<{ step: unknown }>(r);
}

export async function getReadRules(b: Backend): Promise<ReadRule[] | null> {
  return records<ReadRule>(await b.send('/read/getReadList'));
}

/** 'credited' when the step's reward was booked; null when no reply came. */
export async function addReadLog(b: Backend, userId: string | number, step: string | number): Promise<'credited' | 'refused' | null> {
  const r = await b.send('/read/addLog', { userId, step });
  if (!isReply(r)) return null;
  return isRecord(r) && r.code !== undefined && Number(r.code) === 0 && String(r.code).trim() !== '' ? 'credited' : 'refused';
}

export async function getNewsList(b: Backend): Promise<NewsItem[] | null> {
  return records<NewsItem>(await b.send('/info/getNewsList'));
}

export async function getNews(b: Backend, id: string | number): Promise<NewsItem | null> {
  return record<NewsItem>(await b.send('/info/getNew', { id }));
}
