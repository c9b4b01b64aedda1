import { form } from './endpoint.ts';

export const TYPES = form('school', '/businessSchoolType/getType', { reply: 'LessonType[]' });
export const LESSONS = form('school', '/businessSchool/getData', {
  params: {
    startPage: 'rows to skip', num: 'rows per page', typeId: 'lesson type, empty for all',
    title: 'part of the title, empty for all', freeFlag: '0 members only, 1 free, empty for all',
  },
  reply: 'Lesson[]',
});
export const LESSON = form('school', '/businessSchool/getInfo', { params: { id: 'lesson id' }, reply: 'Lesson with content, video, audio' });
export const READ_LOG = form('school', '/read/getLog', { params: { userId: 'the member' }, reply: '{ step } of today, or an empty body' });
export const READ_RULES = form('school', '/read/getReadList', {
  method: 'GET', reply: 'ReadRule[] (GET)' });
export const ADD_READ_LOG = form('school', '/read/addLog', {
  params: { userId: 'the member', step: 'id of the step earned' },
  reply: '{ code, msg }: code 0 when the reward was credited',
  changes: true,
});
