import { isReply, NO_REPLY, type Backend, type MaybeReply } from '../client';
import type { PickedFile } from '../../ports';
import { asRecord, isRecord, recordList } from '../reply';
import { endpoint } from './endpoint';

/** The user record, kept whole as received: the checkout and membership purchase send it back whole. */
export interface User {
  id?: number | string;
  login?: string;
  name?: string;
  head?: string | null;
  tel?: string;
  idCard?: string;
  bankCard?: string;
  bankAddress?: string;
  bankName?: string;
  balance?: number | string;
  integral?: number | string;
  orderMoney?: number | string;
  wallet?: number | string;
  benefitIntegral?: number | string;
  memberFlag?: number | string;
  memberTime?: string;
  levelId?: number | string | null;
  levelName?: string;
  pushFlag?: number | string;
  recommendCode?: string;
  shopFlag?: number | string;
  [extra: string]: unknown;
}


const LOGIN = endpoint('account', '/login/login', {
  params: { login: 'login account', password: 'password' },
  reply: 'User (a record with a non-empty id); HTTP 429 or 5xx a refusal whose msg is shown; anything else a wrong sign-in',
});
export const GET_USER = endpoint('account', '/login/getUser', {
  params: { id: 'the user id', login: 'or: a login account (the shop look-up)' },
  reply: 'User, or no record',
});
export const UPDATE_USER = endpoint('account', '/login/updateUser', {
  params: {
    id: 'user id', name: 'name', bankCard: 'bank card number', idCard: 'identity-card number', bankAddress: 'bank branch (开户行)',
    login: 'login account', tel: 'mobile number', bankName: 'card holder (开户姓名)', head: 'avatar path below basePicURL',
    password: 'new login password (password pages)', payPassword: 'new pay password (password pages)', code: 'the code sent to tel (with a password)',
  },
  reply: 'a text containing "成功" on success, else the reason',
  changes: true,
});
const CHECK_PAY_PWD = endpoint('account', '/login/checkPayPwd', {
  params: { payPassword: 'typed pay password', tel: "the user's tel", id: "the user's id", login: "the user's login (the checkout only)" },
  reply: '{ msg: "操作成功" } when right',
});
const LOGOUT = endpoint('account', '/login/logout', {
  reply: 'not read: ends the session at a backend that keeps one, ignored by others',
});
export const MEMBER_DICT = endpoint('account', '/login/getMemberDict', {
  params: { dictLabel: 'entry answered as day', dictValue: 'entry answered as price' },
  reply: '{ price, day }',
});
/** the upload address is the picture server's, not the API's */
export const UPLOAD_PATH = endpoint('account', '/common/upload', {
  params: { file: 'the picture' },
  reply: '{ fileName: the stored path } or a text reason',
  sent: 'POST multipart/form-data to basePicURL + path (the picture server)',
  changes: true,
});

/** A reply is a user only when it carries a non-empty `id`. */
export function asUser(reply: unknown): User | null {
  const r = asRecord<User>(reply);
  return r && r.id !== undefined && r.id !== null && r.id !== '' ? r : null;
}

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

/**
 * The user with that id: the record whole as received (null for a reply that is no user) and whether the
 * backend refused the request for want of a session (HTTP 401); NO_REPLY when none came.
 */
export async function userAnswer(b: Backend, id: string | number): Promise<{ user: User | null; refused: boolean } | typeof NO_REPLY> {
  const a = await b.call(GET_USER, { id });
  return a === NO_REPLY ? NO_REPLY : { user: asUser(a.reply), refused: a.status === 401 };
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
  const r: MaybeReply = await b.upload(basePicURL + UPLOAD_PATH, file, 'file');
  const fileName = asRecord(r)?.fileName;
  return typeof fileName === 'string' && fileName !== '' ? { fileName } : { reason: plainReason(r) };
}

/** A level record of "/login/levelList"; a smaller `sort` is a higher level. */
export interface LevelRecord {
  sort?: number | string;
  [k: string]: unknown;
}

const LEVEL_LIST = endpoint('account', '/login/levelList', {
  body: '{ level: [{ id?: the user levelId }, { upAchievement?: the goods levelMoney }] }',
  reply: 'LevelRecord[]: the two levels',
});

/** the level records for the user's level and the goods' level money; null when no list came */
export async function levelRecords(b: Backend, level: [Record<string, unknown>, Record<string, unknown>]): Promise<LevelRecord[] | null> {
  return recordList<LevelRecord>(await b.send(LEVEL_LIST, { level }));
}
