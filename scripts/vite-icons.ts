import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

interface IconifySet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

const BASE = '\0vant-svg-icons.css';
const ONE = '\0vant-svg-icon/';

/** The icons Vant's components draw themselves, by the component whose style brings them. */
const VANT_DRAWS: Record<string, string[]> = {
  'checkbox': ['success', 'minus'],
  'radio': ['success'],
  'cell': ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'],
  'field': ['clear'],
  'search': ['search', 'clear'],
  'nav-bar': ['arrow-left'],
  'toast': ['success', 'fail'],
  'popup': ['cross'],
  'action-sheet': ['cross'],
  'share-sheet': ['cross'],
  'uploader': ['photograph', 'cross', 'description', 'photo'],
  'image': ['photo', 'photo-fail'],
  'image-preview': ['clear'],
  'notice-bar': ['volume-o', 'cross', 'arrow'],
  'rate': ['star', 'star-o'],
  'tag': ['cross'],
  'steps': ['checked'],
  'collapse-item': ['arrow'],
  'dropdown-item': ['success'],
  'tree-select': ['success'],
  'back-top': ['back-top'],
  'cascader': ['cross', 'success'],
  'calendar': ['arrow-left', 'arrow', 'arrow-double-left', 'arrow-double-right'],
  'contact-card': ['contact', 'add-square'],
  'address-list': ['edit'],
  'submit-bar': ['warning-o'],
  'coupon-cell': ['arrow'],
};

function svgUrl(body: string, width: number, height: number): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${width} ${height}'>${body.replace(/ fill="currentColor"/g, '').replace(/"/g, "'")}</svg>`;
  // inside a quoted url() only "%" and "#" need escaping
  return `url("data:image/svg+xml,${svg.replace(/%/g, '%25').replace(/#/g, '%23')}")`;
}

// as Vant's own rule, minus the font: 1em square, inline, sized and coloured by the text around it
const BASE_CSS = [
  '.van-icon{position:relative;display:inline-block;line-height:1}',
  '.van-icon:before{display:inline-block;width:1em;height:1em;vertical-align:middle;-webkit-mask:var(--van-icon-svg) center/contain no-repeat;mask:var(--van-icon-svg) center/contain no-repeat}',
  // a name without a rule paints nothing rather than a filled square
  ':where(.van-icon){--van-icon-svg:linear-gradient(#0000,#0000)}',
  '.van-icon[class*=" van-icon-"]:before{content:"";background-color:currentColor}',
  '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
].join('\n');

/** The rule that draws `.van-icon-<name>`. */
export function iconRule(name: string, mdi: string, set: IconifySet): string {
  const icon = set.icons[mdi] ?? set.icons[set.aliases?.[mdi]?.parent ?? ''];
  if (!icon) throw new Error(`icon ${mdi} (for ${name}) is not in the set`);
  const url = svgUrl(icon.body, icon.width ?? set.width ?? 24, icon.height ?? set.height ?? 24);
  return `.van-icon-${name}{--van-icon-svg:${url}}`;
}

/**
 * Vant's icon font is replaced by SVG masks of the names in `names`. Each module carries the rules of the
 * icons it names (a quoted name in a view or a controller, or a Vant component that draws one), so a
 * screen's CSS holds its own icons and the start-up only the shell's.
 */
export function svgIcons(names: () => Record<string, string>): Plugin {
  const require = createRequire(import.meta.url);
  let set: IconifySet | undefined;
  const iconSet = () => (set ??= JSON.parse(readFileSync(require.resolve('@iconify-json/mdi/icons.json'), 'utf8')) as IconifySet);
  const imports = (list: Iterable<string>) => [...new Set(list)].map((n) => `import ${JSON.stringify(`${ONE}${n}.css`)};`).join('\n');
  return {
    name: 'vant-svg-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(ONE)) return source;
      if (!source.endsWith('index.css') || !/icon|^\.\.\/index/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved && /vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(resolved.id) ? BASE : null;
    },
    load(id) {
      if (id === BASE) return BASE_CSS;
      if (!id.startsWith(ONE)) return null;
      const name = id.slice(ONE.length, -'.css'.length);
      return iconRule(name, names()[name], iconSet());
    },
    transform(code, id) {
      const style = id.match(/vant[\\/]es[\\/]([a-z-]+)[\\/]style[\\/]index\.mjs$/);
      if (style) {
        const drawn = VANT_DRAWS[style[1]];
        return drawn ? { code: `${code}\n${imports(drawn)}`, map: null } : null;
      }
      if (id.includes('node_modules') || !/[\\/]src[\\/].*\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style') || id.endsWith('iconSet.ts')) return null;
      const known = names();
      const used = [...code.matchAll(/["'`]([a-z][a-z-]*)["'`]/g)].map((m) => m[1]).filter((n) => Object.hasOwn(known, n));
      if (!used.length) return null;
      // a view: the names sit in its template, which compiles into the script part
      return { code: `${imports(used)}\n${code}`, map: null };
    },
  };
}
