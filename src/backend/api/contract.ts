/*
 * Turns endpoint declarations into one Markdown text, grouped and sorted. Method and encoding come
 * from the client's `conventionOf`, the rest from each declaration. The result depends only on its
 * input and that convention, so a test can compare it with the stored document.
 */
import { conventionOf } from '../client';
import type { EndpointDoc } from './endpoint';

/**
 * Keyed by the convention's own encoding type, so an encoding added there fails type checking
 * until it is named here.
 */
const ENCODING: Record<ReturnType<typeof conventionOf>['encoding'], string> = {
  form: 'application/x-www-form-urlencoded',
  'form;charset=utf-8': 'application/x-www-form-urlencoded;charset=utf-8',
  json: 'application/json;charset=utf-8',
};

/**
 * A bare pipe or line break would split the table row: `a|b` becomes `a\|b`.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** The API contract as Markdown: every endpoint the app calls, by group, with method, encoding, parameters and reply. */
export function renderContract(endpoints: readonly EndpointDoc[]): string {
  const groups = [...new Set(endpoints.map((e) => e.group))].sort();
  const out: string[] = [
    '# API contract of the shop client',
    '',
    'Written by `npm run api:contract` from the endpoint declarations in `src/backend/api/`; a unit test fails',
    'when this file is not current. Every request goes to `baseURL` + path; there is no envelope: the reply',
    'body is JSON when it is valid JSON, else text. Calls marked "changes" move money or change a record:',
    'an HTTP error status, a body that is no JSON, or a refusal record `{ code, msg }` (code other than 0',
    'or 200) is a failure the user is told about.',
    '',
  ];
  for (const group of groups) {
    out.push(`## ${group}`, '');
    // `filter` returns a new array, so sorting leaves the caller's readonly list untouched.
    for (const e of endpoints.filter((x) => x.group === group).sort((a, b) => a.path.localeCompare(b.path))) {
      const c = conventionOf(e.path);
      out.push(`### \`${e.path}\``, '');
      // `sent` replaces the convention's method and encoding, as for the multipart upload.
      out.push(`- ${e.sent ?? `${c.method}, ${ENCODING[c.encoding]}`}${e.changes ? ' — changes' : ''}`);
      if (e.body) out.push(`- body: ${e.body}`);
      out.push(`- reply: ${e.reply}`);
      const params = Object.entries(e.params ?? {});
      if (params.length) {
        out.push('', '| parameter | meaning |', '|---|---|');
        for (const [name, meaning] of params) out.push(`| \`${name}\` | ${cell(meaning)} |`);
      }
      out.push('');
    }
  }
  // The last entry is '', so the text ends with a newline.
  return out.join('\n');
}
