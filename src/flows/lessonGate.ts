import type { Prompts } from '../app/prompts';
import type { NavigatorApi } from '../app/screen';
import type { Lesson } from '../backend/api/school';
import type { User } from '../backend/records';
import { factsOf } from '../backend/api/account';

/** "VIP免费" for a members-only lesson, else "免费". */
export function lessonLabel(freeFlag: number | null): string {
  return freeFlag === 0 ? 'VIP免费' : '免费';
}

/**
 * The picture path of a lesson row: a lesson of several pictures keeps them joined by ",", and the
 * whole text would be no picture at all, so the row shows the first.
 */
export function lessonPicture(url: unknown): string {
  const t = url === null || url === undefined ? '' : String(url);
  return t.split(',')[0];
}

/**
 * The way into a lesson, the same from every list: a guest (or a user whose record has not come yet)
 * signs in first, a non-member picking a members-only lesson is offered the membership, everyone else
 * opens the lesson.
 */
export async function openLesson(ports: { nav: NavigatorApi; prompts: Prompts }, user: User | null, lesson: Lesson): Promise<void> {
  if (!user || factsOf(user).id === null) {
    ports.nav.open('pages/login/login');
    return;
  }
  if (lesson.freeFlag === 0 && factsOf(user).memberFlag === 0) {
    if (await ports.prompts.modal({ title: '提示', content: '您不是会员，是否办理会员？' })) ports.nav.open('pages/buyMember/buyMember');
    return;
  }
  ports.nav.open('pages/businessSchoolInfo/businessSchoolInfo', { id: lesson.id });
}
