import { form } from './endpoint.ts';
import { amount, isRow, key, listOf, num, text, type Id, type Row } from './read.ts';

/** A lesson as the lists send it; the details add the media and the text. */
export interface Lesson {
  [field: string]: unknown;
  id: Id;
  title: string;
  /** picture paths joined by "," (the lists show the whole text as one picture) */
  url: string;
  /** 0: free for members only; anything else: free for everyone */
  freeFlag: number | null;
  content?: string;
  video?: string;
  audio?: string;
}

export interface LessonType {
  [field: string]: unknown;
  id: Id;
  typeName: string;
  icon: string;
}

/** One step of the daily reading reward. */
export interface ReadRule {
  [field: string]: unknown;
  id: Id;
  /** the day's watch time at which the step is earned */
  seconds: number;
  /** the step's ordinal as the backend keeps it */
  sort: number | null;
}

export const readLesson = (l: Row): Lesson => ({ ...l, id: key(l.id), title: text(l.title), url: text(l.url), freeFlag: num(l.freeFlag) });
const readLessonType = (t: Row): LessonType => ({ ...t, id: key(t.id), typeName: text(t.typeName), icon: text(t.icon) });
const readRule = (r: Row): ReadRule => ({ ...r, id: key(r.id), seconds: amount(r.seconds), sort: num(r.sort) });


export const TYPES = form('school', '/businessSchoolType/getType', { reply: 'LessonType[]', read: listOf(readLessonType) });
export const LESSONS = form('school', '/businessSchool/getData', {
  params: {
    startPage: 'rows to skip', num: 'rows per page', typeId: 'lesson type, empty for all',
    title: 'part of the title, empty for all', freeFlag: '0 members only, 1 free, empty for all',
  },
  reply: 'Lesson[]',
  read: listOf(readLesson),
});
export const LESSON = form('school', '/businessSchool/getInfo', { params: { id: 'lesson id' }, reply: 'Lesson with content, video, audio',
  read: (raw) => (isRow(raw) ? readLesson(raw) : null),
});
export const READ_LOG = form('school', '/read/getLog', { params: { userId: 'the member' }, reply: '{ step } of today, or an empty body' });
export const READ_RULES = form('school', '/read/getReadList', {
  method: 'GET',
  reply: 'ReadRule[] (GET)',
  read: listOf(readRule),
});
export const ADD_READ_LOG = form('school', '/read/addLog', {
  params: { userId: 'the member', step: 'id of the step earned' },
  reply: '{ code, msg }: code 0 when the reward was credited',
  changes: true,
});
