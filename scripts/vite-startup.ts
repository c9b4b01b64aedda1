import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipAsync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';
import { FULL_WIDTH, GRID_SIZES, LIST_WIDTH } from '../src/ui/pictures.ts';

/** Where the first pictures of an early reply are, and how the screen asks for them. */
export interface FirstPictures {
  /** the records holding the pictures: a list field of the reply, else the reply (a list or one record) */
  list?: string;
  /** the field with the picture's path (the first of a comma-separated list), after `basePicURL` */
  field: string;
  /** how many */
  count: number;
  /** the narrow and the full width, as the screen's `srcsetOf` asks, and its `sizes`: the screen's own constants */
  srcset?: [narrow: number, full: number, sizes: string];
}

/**
 * The first requests of a screen whose largest picture comes with its replies, by the screen's folder: the
 * endpoint and its form, `{name}` taken from the route's query and `{@name}` from the session store (a
 * request missing one is not sent), and where its reply names the screen's first pictures. The page sends
 * them beside the code instead of after it, and preloads those pictures as the screen will ask for them;
 * the app takes a reply when it sends the very same request (`CountingHttp`), else asks again, so a form
 * that drifts from the screen's costs a request, never a wrong reply. Only the requests that decide the
 * first screen's boxes: every request in flight takes a share of the line from the code, so replies a
 * screen can do without are its `later` ones instead.
 */
export const FIRST_REQUESTS: Record<string, [path: string, form: string, pictures?: FirstPictures][]> = {
  businessSchoolInfo: [['/businessSchool/getInfo', 'id={id}']],
  newsInfo: [['/info/getNew', 'id={id}']],
  product: [['/goods/getGoodsInfo', 'id={id}', { field: 'detailImgs', count: 1 }], ['/login/getUser', 'id={@userId}']],
  business: [['/banner/getBannerList', 'position=2', { field: 'url', count: 1 }], ['/businessSchool/getData', 'startPage=0&num=10'], ['/businessSchoolType/getType', '']],
  production: [['/goods/getGoodsList', 'typeId={id}&takeDown=0&num=10&goodsName=', { list: 'list', field: 'listImg', count: 2, srcset: [LIST_WIDTH, FULL_WIDTH, GRID_SIZES] }]],
};

/**
 * A deep link (a reload on any screen) must not wait for the entry to learn which chunks its screen needs:
 * a few lines at the top of the body read the route from the address and preload that screen's chunks and
 * CSS with the entry; on the home (part of the entry) they preload its first banner, which the backend
 * names in `<meta name="first-picture">`. A screen that names preloaded services (`uses: ['live']` in its
 * module) gets their adapters' chunks too (`services`: the service's name -> its adapter module), since
 * the host loads them before it makes the screen.
 */
export function preloadRouteChunks(screenModule: RegExp, tableModule: RegExp, services: Record<string, RegExp> = {}): Plugin {
  return {
    name: 'preload-route-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const walk = (c: Rollup.OutputChunk, into: Set<string>) => {
          if (into.has(c.fileName)) return into;
          into.add(c.fileName);
          for (const i of c.imports) { const d = byFile.get(i); if (d) walk(d, into); }
          return into;
        };
        const entry = chunks.find((c) => c.isEntry);
        const table = chunks.find((c) => c.facadeModuleId && tableModule.test(c.facadeModuleId));
        if (!entry || !table) return html;
        const loaded = walk(entry, new Set());
        const css = (files: Iterable<string>) => [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
        const loadedCss = new Set(css(loaded));
        const files: string[] = [];
        const index = (f: string) => { const n = f.replace(/^assets\//, ''); let i = files.indexOf(n); if (i < 0) i = files.push(n) - 1; return i; };
        const routes: Record<string, number[]> = {};
        const adapters = (screen: string): Rollup.OutputChunk[] => {
          const uses = readFileSync(screen, 'utf8').match(/\buses:\s*\[([^\]]*)\]/)?.[1] ?? '';
          return [...uses.matchAll(/['"](\w+)['"]/g)].flatMap(([, name]) => {
            const chunk = services[name] && chunks.find((x) => x.facadeModuleId && services[name].test(x.facadeModuleId));
            if (services[name] && !chunk) throw new Error(`no chunk for the preloaded service ${name}`);
            return chunk ? [chunk] : [];
          });
        };
        for (const c of chunks) {
          const folder = c.facadeModuleId?.match(screenModule)?.[1];
          if (!folder || c === entry) continue;
          const needed = walk(c, walk(table, new Set()));
          for (const a of adapters(c.facadeModuleId!)) walk(a, needed);
          const js = [...needed].filter((f) => !loaded.has(f));
          const sheets = [...new Set(css(js))].filter((f) => !loadedCss.has(f));
          if (js.length) routes[folder] = [...sheets, ...js].map(index);
        }
        const script = `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},e=${JSON.stringify(FIRST_REQUESTS)},d=document;`
          + `function a(h,s){var e=d.createElement('link');for(var k in s)e[k]=s[k];e.href=h;d.head.appendChild(e)}`
          + `var m=location.hash.match(/^#\\/?pages\\/([^/?#]+)/),k=m?m[1]:'index',l=r[k]||[],i,p;`
          // the stylesheets at low priority: the start picture does not need them, the scripts come first
          + `for(i=0;i<l.length;i++)a('./assets/'+f[l[i]],/\\.css$/.test(f[l[i]])?{rel:'preload',as:'style',crossOrigin:'',fetchPriority:'low'}:{rel:'modulepreload',crossOrigin:''});`
          // the home's banner as it asks for it (srcsetOf(url, 750, 900), sizes 100vw), so the preload is the one used
          + `p=d.querySelector('meta[name=first-picture]');if(k==='index'&&p&&p.content)a(p.content,{rel:'preload',as:'image',fetchPriority:'high',imageSrcset:p.content+(p.content.indexOf('?')<0?'?':'&')+'w=750 750w, '+p.content+' 900w',imageSizes:'100vw'});`
          // the screen's first request, to the backend named in the settings when it is this page's own
          + `try{var C=JSON.parse(d.getElementById('app-config').textContent),c=C.baseURL,P=C.basePicURL||'',q={},w=window.qvEarly={};`
          + `if(new URL(c,d.baseURI).origin!==location.origin||!e[k])return;`
          + `(location.hash.split('?')[1]||'').split('&').forEach(function(s){var i=s.indexOf('=');if(i>0)q[decodeURIComponent(s.slice(0,i))]=decodeURIComponent(s.slice(i+1).replace(/\\+/g,' '))});`
          // in a task of its own: the page's first task stays short, so the code it asks for does not wait on it
          + `setTimeout(function(){e[k].forEach(function(x){var ok=1,b=x[1].replace(/\\{(@?\\w+)\\}/g,function(_,n){var v=q[n];if(n[0]==='@')try{v=String(JSON.parse(localStorage.getItem(n.slice(1))).v)}catch(y){v=''}if(v===undefined||v==='')ok=0;return encodeURIComponent(v||'')});`
          + `if(ok)w['POST '+c+x[0]+'\\n'+b]=fetch(c+x[0],{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:b,credentials:'include'})`
          + `.then(function(s){return s.text().then(function(t){var g=x[2];if(g&&s.status===200)try{var r=JSON.parse(t),o=g.list?r[g.list]:Array.isArray(r)?r:[r],j,u,v;for(j=0;o&&j<o.length&&j<g.count;j++){u=String(o[j]&&o[j][g.field]||'').split(',').filter(Boolean)[0];if(!u)continue;u=P+u;v={rel:'preload',as:'image',fetchPriority:'high'};if(g.srcset&&(/^(https?:)?\\/\\//.test(u)||u[0]==='/')&&!/[\\s,]/.test(u)){v.imageSrcset=u+(u.indexOf('?')<0?'?':'&')+'w='+g.srcset[0]+' '+g.srcset[0]+'w, '+u+' '+g.srcset[1]+'w';v.imageSizes=g.srcset[2]}a(u,v)}}catch(y){}return{status:s.status,text:t}})},function(){return null})})},0)}catch(x){}})()`;
        return html.replace(/<body>/, `<body>\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * The start picture is styled inline; the app's stylesheets are not needed to paint it. They sit after the
 * picture without holding the first paint (media "print" until the app takes them, see `appStyles`). The
 * entry's own stylesheet is written into the page: it fits in the page's first round trip, where a file of
 * its own would take a connection and a share of the line from the first screen's code.
 */
export function paintSplashFirst(): Plugin {
  return {
    name: 'paint-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"([^>]*)>/g, (_tag, attrs: string) => {
          const href = attrs.match(/href="\.\/([^"]+)"/)?.[1];
          const sheet = href && ctx.bundle?.[href];
          const css = sheet && sheet.type === 'asset' ? String(sheet.source) : null;
          links.push(css !== null && !/<\/style/i.test(css)
            ? `<style media="print" data-app-style>${css}</style>`
            : `<link rel="stylesheet"${attrs} media="print" data-app-style>`);
          return '';
        });
        return rest.replace(/(<div id="splash">.*?<\/div>)/s, `$1\n    ${links.join('\n    ')}`);
      },
    },
  };
}


/**
 * The entry's stylesheet is written into the page (`paintSplashFirst`), so a screen's chunk must not ask for
 * it again: every chunk that lists it among the files to load with it (Vite's `__vite__mapDeps`) leaves it
 * out.
 */
export function entryStyleInPage(): Plugin {
  return {
    name: 'entry-style-in-page',
    apply: 'build',
    generateBundle: {
      // after Vite has written the lists
      order: 'post',
      handler(_opts, bundle) {
        const entry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
        const sheets = [...(entry?.viteMetadata?.importedCss ?? [])];
        if (!sheets.length) return;
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.code.includes('const __vite__mapDeps=')) continue;
          const names = sheets.map((f) => JSON.stringify(relative(dirname(c.fileName), f).replace(/^(?!\.)/, './')));
          const listed = names.filter((n) => c.code.includes(n));
          if (!listed.length) continue;
          const fixed = c.code.replace(/(const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[[^\]]*\]\)\)\)=>i\.map\(i=>d\[i\]\))/, `$1.filter(f=>![${listed.join(',')}].includes(f))`);
          if (fixed === c.code) throw new Error(`${c.fileName}: the list of files to load with it has a shape this build does not know`);
          c.code = fixed;
        }
      },
    },
  };
}

/**
 * The entry is fetched at once but run only after the start picture is on screen: compiling and running
 * it takes a slow phone a while, and a cached entry would otherwise hold the first paint until it is done.
 * (A page that is not shown gets no frames: it starts after a short wait all the same.)
 */
export function runEntryAfterFirstPaint(): Plugin {
  return {
    name: 'run-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const m = html.match(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/);
        if (!m) return html;
        const start = `var go=function(){go=function(){};import(${JSON.stringify(m[1])})};requestAnimationFrame(function(){setTimeout(function(){go()},0)});setTimeout(function(){go()},100)`;
        // the entry and what it imports are asked for by a script at the top of the body, the entry first,
        // before the screen's chunks: the parser's own preloads go out in the task that opens the page, and
        // then wait on it, while the screen's chunks are already on their way
        const early: string[] = [m[1]];
        const rest = html.replace(m[0], '').replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
          early.push(href);
          return '';
        });
        const ask = `(function(){${JSON.stringify(early)}.forEach(function(h){var e=document.createElement('link');e.rel='modulepreload';e.crossOrigin='';e.href=h;document.head.appendChild(e)})})()`;
        return rest
          .replace(/<body>/, `<body>\n    <script>${ask}</script>`)
          .replace('</body>', `  <script type="module">${start}</script>\n  </body>`);
      },
    },
  };
}

/**
 * The page's icon and its manifest (with the install icon the browser fetches from it) are linked once the
 * app has started (`adoptLateLinks`): fetched with the page, they would take connections and bandwidth the
 * first screen's code and pictures need. Until then the icon is an empty data: address, so the browser does
 * not go for /favicon.ico either.
 */
export function linkIconsLate(): Plugin {
  return {
    name: 'link-icons-late',
    apply: 'build',
    // after vite-plugin-pwa has linked its manifest
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const late: string[] = [];
        const rest = html.replace(/\s*<link rel="(?:icon|manifest)"[^>]*>/g, (tag) => {
          late.push(tag.trim());
          return '';
        });
        if (!late.length) return html;
        return rest
          .replace('</head>', '  <link rel="icon" href="data:,">\n  </head>')
          .replace('</body>', `  <template id="late-links">${late.join('')}</template>\n  </body>`);
      },
    },
  };
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipAsync);

const COMPRESSIBLE = /\.(js|css|svg|json|webmanifest|html)$/;

/** Writes a brotli and a gzip copy beside every text asset, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir; },
    async closeBundle() {
      const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => {
        const p = join(dir, f);
        return statSync(p).isDirectory() ? walk(p) : [p];
      });
      // brotli at its best is slow: the files go through zlib's thread pool side by side, not one by one
      await Promise.all(walk(join(outDir, 'assets')).filter((f) => COMPRESSIBLE.test(f)).map(async (file) => {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) return;
        const [br, gz] = await Promise.all([
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          gzip(bytes, { level: 9 }),
        ]);
        writeFileSync(`${file}.br`, br);
        writeFileSync(`${file}.gz`, gz);
      }));
    },
  };
}
