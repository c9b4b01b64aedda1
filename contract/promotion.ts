/*
 * Declares the read-only queries behind a user's level, team and commission, all form-encoded
 * POSTs. Replies are handed on unread, so numbers in them may still be texts.
 */
import { form } from './endpoint.ts';

export const LEVEL_MISSION = form('promotion', '/login/getLevelMission', {
  params: { id: 'user id' },
  reply: '{ pushNum, userPush, upMoney, upNum, userUp, teamTotal, userAchievement } towards the next level; empty for an unknown user',
});
export const LEVEL_INFO = form('promotion', '/login/getLevelInfo', {
  params: { id: 'user id' },
  reply: '{ levelId, levelName, achievement, levels: { id, levelName, levelMoney, sort }[] from the lowest level up }',
});
export const TEAM = form('promotion', '/login/getTeam', {
  params: { parentId: 'user id' },
  reply: '{ id, head, name, login, levelName, createTime, balance }[]: the users this user invited',
});
/**
 * `page` is an offset, not a page number: with a `pageSize` of 20 the third page is asked for with
 * `page` 40.
 */
export const ACHIEVEMENTS = form('promotion', '/order/selectAchievementList', {
  params: { page: 'rows to skip', pageSize: 'rows per page', userId: 'user id', createTime: 'the day, YYYY-MM-DD' },
  reply: '{ description, money, createTime }[]: the commission entries of the day',
});
/**
 * The figures sit one level down, under `user`, and not at the top of the reply.
 */
export const PROFIT = form('promotion', '/balanceLog/getProfitAchievement', {
  params: { userId: 'user id' },
  reply: '{ user: { balance: total, weekNum: this calendar week, lastWeek: the week before } }',
});
