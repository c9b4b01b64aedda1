import { isReply, NO_REPLY, type Backend, type MaybeReply } from '../client';
import type { PickedFile } from '../../ports';
import { asRecord, isRecord } from '../reply';
import { asUser, userAnswer } from './user';
import { LOGIN, GET_USER, UPDATE_USER, CHECK_PAY_PWD, LOGOUT, MEMBER_DICT, UPLOAD_PATH, LEVEL_LIST } from '../../../contract/account';
import { factsOf, type LevelRecord, type User, type UserFacts } from '../../../contract/account';

export type { User, UserFacts };
export { factsOf };
// the user load every screen's start needs lives apart, so the other account calls stay out of the start-up
export { asUser, userAnswer };

/** A sign-in the backend turned away without judging the password (too many tries, or too busy): what to tell the user. */
export class SignInRefused {
  constructor(readonly message: string) {}
}

export const BUSY_TEXT = '请稍后再试';

/**
 * signs in: the user; a refusal (HTTP 429 or 5xx) with the backend's message, which must never read as a
 * wrong password; null for any other reply (a wrong sign-in); NO_REPLY when no reply came
 */
export async function signIn(b: Backend, login: string, password: string): Promise<User | SignInRefused | null | typeof NO_REPLY> {
  const a = await b.call(LOGIN, { login, password });
  if (!isReply(a)) return NO_REPLY;
  const user = asUser(a.reply);
  if (user || (a.status !== 429 && a.status < 500)) return user;
  const msg = isRecord(a.reply) ? a.reply.msg : undefined;
  return new SignInRefused(typeof msg === 'string' && msg.trim() !== '' ? msg : BUSY_TEXT);
}

/** the user with that login account; null when there is none, NO_REPLY when no reply came */
export async function userByLogin(b: Backend, login: string): Promise<User | null | typeof NO_REPLY> {
  const r = await b.send(GET_USER, { login });
  return isReply(r) ? asUser(r) : NO_REPLY;
}

/** tells the backend the user signed out, so that it ends its session; nothing waits for the reply */
export function signOut(b: Backend): void {
  void b.send(LOGOUT);
}

export type PasswordAnswer = 'right' | 'wrong' | 'noReply';

/** whether a typed pay password is right: only a reply whose `msg` is "操作成功" says so */
export async function checkPayPassword(b: Backend, payPassword: string, user: User, withLogin = false): Promise<PasswordAnswer> {
  const params: Record<string, string | number | undefined> = { payPassword, tel: user.tel ?? '', id: user.id ?? '' };
  if (withLogin) params.login = user.login ?? '';
  const r = await b.send(CHECK_PAY_PWD, params);
  if (!isReply(r)) return 'noReply';
  return isRecord(r) && r.msg === '操作成功' ? 'right' : 'wrong';
}

/** the two values of a member dictionary pair, as received; null for a reply that is no record, NO_REPLY when none came */
export async function memberDict(b: Backend, dictLabel: string, dictValue: string): Promise<{ price?: unknown; day?: unknown } | null | typeof NO_REPLY> {
  const r = await b.send(MEMBER_DICT, { dictLabel, dictValue });
  return isReply(r) ? asRecord(r) : NO_REPLY;
}

export type ProfileFields = Record<'id' | 'name' | 'bankCard' | 'idCard' | 'bankAddress' | 'login' | 'tel' | 'bankName' | 'head', string | number | undefined>;

/** saves the profile: the reply text, '' for a reply that is no text, NO_REPLY when none came */
export async function saveProfile(b: Backend, fields: ProfileFields): Promise<string | typeof NO_REPLY> {
  const r = await b.send(UPDATE_USER, fields);
  return isReply(r) ? (typeof r === 'string' ? r : '') : NO_REPLY;
}

/** A reason the upload server wrote as plain text, fit for a toast; '' for anything else. */
function plainReason(r: unknown): string {
  if (typeof r !== 'string') return '';
  const t = r.trim();
  return t && t.length <= 60 && !t.startsWith('<') ? t : '';
}

/**
 * Uploads a picture to the picture server below `basePicURL`: the stored path for a JSON record naming
 * it, else the server's plain-text reason ('' when there is none, or no reply came).
 */
export async function uploadPicture(b: Backend, basePicURL: string, file: PickedFile): Promise<{ fileName: string } | { reason: string }> {
  const r: MaybeReply = await b.upload(basePicURL + UPLOAD_PATH.path, file, 'file');
  const fileName = asRecord(r)?.fileName;
  return typeof fileName === 'string' && fileName !== '' ? { fileName } : { reason: plainReason(r) };
}

export type { LevelRecord };

/** the level records for the user's level and the goods' level money; null when no list came */
export async function levelRecords(b: Backend, level: [Record<string, unknown>, Record<string, unknown>]): Promise<LevelRecord[] | null> {
  const r = await b.send(LEVEL_LIST, { level });
  return isReply(r) ? r : null;
}

