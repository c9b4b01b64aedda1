import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/** the words of an endpoint object that only the API document and the backend read */
const WORDS = new Set(['reply', 'body', 'sent']);

type Node = { type: string; start: number; end: number; [k: string]: unknown };

/** a plain text: a string, or a template without any `${}` in it */
const isText = (n: Node | undefined) =>
  !!n && ((n.type === 'Literal' && typeof n.value === 'string') || (n.type === 'TemplateLiteral' && (n.expressions as unknown[]).length === 0));
const keyName = (p: Node) => {
  const k = p.key as Node | undefined;
  return k?.type === 'Identifier' ? (k.name as string) : k?.type === 'Literal' ? String(k.value) : undefined;
};

/**
 * The endpoint objects (contract/) carry the words of the API document: what each field and the reply
 * are. The app never reads them (it sends the body it is given), so its build leaves them out: about a
 * kilobyte of the start-up code and more of the screens'.
 */
export function dropApiWords(contractDir: RegExp): Plugin {
  return {
    name: 'drop-api-words',
    apply: 'build',
    transform(code, id) {
      if (!contractDir.test(id) || /\.test\.ts$/.test(id)) return null;
      const out = new MagicString(code);
      const isWords = (p: Node) => {
        if (p.type !== 'Property' || p.computed) return false;
        const name = keyName(p);
        const value = p.value as Node;
        if (name && WORDS.has(name)) return isText(value);
        return name === 'params' && value?.type === 'ObjectExpression' && (value.properties as Node[]).every((f) => f.type === 'Property' && isText(f.value as Node));
      };
      // the words object is the third argument of `form(group, path, words)` or `json<B>()(group, path, words)`
      const declares = (callee: Node) =>
        (callee.type === 'Identifier' && callee.name === 'form') ||
        (callee.type === 'CallExpression' && (callee.callee as Node).type === 'Identifier' && (callee.callee as Node).name === 'json');
      const visit = (n: unknown): void => {
        if (Array.isArray(n)) return n.forEach(visit);
        if (!n || typeof n !== 'object') return;
        const node = n as Node;
        const doc = (node.arguments as Node[] | undefined)?.[2];
        if (node.type === 'CallExpression' && declares(node.callee as Node) && doc?.type === 'ObjectExpression') {
          const props = doc.properties as Node[];
          const keep = props.filter((p) => !isWords(p));
          if (keep.length < props.length) out.overwrite(doc.start, doc.end, `{${keep.map((p) => code.slice(p.start, p.end)).join(',')}}`);
          return;
        }
        for (const k of Object.keys(node)) if (k !== 'type' && k !== 'start' && k !== 'end') visit(node[k]);
      };
      visit(this.parse(code));
      return out.hasChanged() ? { code: out.toString(), map: out.generateMap({ hires: true }) } : null;
    },
  };
}
