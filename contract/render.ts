/*
 * Turns the endpoint objects into the Markdown API document. Lines are collected in one array, a
 * fixed introduction first and then a section per group, and joined at the end. The contract test
 * compares the result with the stored document, so any change in wording or order here requires
 * writing that document again.
 */
import { CONTENT_TYPE, type Endpoint } from './endpoint.ts';

/**
 * A bare "|" would end the table cell and a newline the row, so "a|b" is written as "a\|b".
 */
const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** The API contract as Markdown: every endpoint the app calls, by group, with method, encoding, parameters and reply. */
export function renderContract(endpoints: readonly Endpoint[]): string {
  const groups = [...new Set(endpoints.map((e) => e.group))].sort();
  const out: string[] = [
    '# API contract of the shop client',
    '',
    'Written by `npm run api:contract` from the endpoint objects in `contract/`, which the client sends by and',
    'the development backend registers its routes from; a unit test fails when this file is not current.',
    'Every request goes to `baseURL` + path; there is no envelope: the reply',
    'body is JSON when it is valid JSON, else text. Calls marked "changes" move money or change a record:',
    'an HTTP error status, a body that is no JSON, or a refusal record `{ code, msg }` (code other than 0',
    'or 200) is a failure the user is told about.',
    '',
  ];
  for (const group of groups) {
    out.push(`## ${group}`, '');
    // `filter` returns a new array, so sorting leaves the caller's list untouched. For equal paths
    // the reversed method comparison puts POST before GET, as with /goods/getGoodsType.
    const inGroup = endpoints.filter((x) => x.group === group).sort((a, b) => a.path.localeCompare(b.path) || b.method.localeCompare(a.method));
    for (const e of inGroup) {
      out.push(`### \`${e.path}\``, '');
      // `sent` replaces both method and content type, as the upload needs.
      out.push(`- ${e.sent ?? `${e.method}, ${CONTENT_TYPE[e.encoding]}`}${e.changes ? ' — changes' : ''}`);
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
  return out.join('\n');
}
