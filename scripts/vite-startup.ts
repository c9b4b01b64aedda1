import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipAsync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

/**
 * The first request of a screen whose largest picture comes with its reply, by the screen's folder: the
 * endpoint and its form, `{name}` taken from the route's query (a screen without it is not asked for). The
 * page sends it with the code instead of after it; the app takes the reply when it sends the very same
 * request (`CountingHttp`), else asks again, so a form that drifts from the screen's costs a request, never
 * a wrong reply. Only where it pays: on a screen whose other first requests wait for the code anyway (the
 * goods list, the product, the school tab) an early one only takes a connection from the code.
 */
export const FIRST_REQUESTS: Record<string, [path: string, form: string][]> = {
  businessSchoolInfo: [['/businessSchool/getInfo', 'id={id}']],
  newsInfo: [['/info/getNew', 'id={id}']],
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
          + `try{var c=JSON.parse(d.getElementById('app-config').textContent).baseURL,q={},w=window.qvEarly={};`
          + `if(new URL(c,d.baseURI).origin!==location.origin||!e[k])return;`
          + `(location.hash.split('?')[1]||'').split('&').forEach(function(s){var i=s.indexOf('=');if(i>0)q[decodeURIComponent(s.slice(0,i))]=decodeURIComponent(s.slice(i+1).replace(/\\+/g,' '))});`
          + `e[k].forEach(function(x){var ok=1,b=x[1].replace(/\\{(\\w+)\\}/g,function(_,n){if(q[n]===undefined||q[n]==='')ok=0;return encodeURIComponent(q[n]||'')});`
          + `if(ok)w['POST '+c+x[0]+'\\n'+b]=fetch(c+x[0],{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:b,credentials:'include'})`
          + `.then(function(s){return s.text().then(function(t){return{status:s.status,text:t}})},function(){return null})})}catch(x){}})()`;
        return html.replace(/<body>/, `<body>\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * The start picture is styled inline; the app's stylesheets are not needed to paint it. They load beside
 * it without holding the first paint (media "print" until the app takes them, see `appStyles`), and sit
 * after the picture.
 */
export function paintSplashFirst(): Plugin {
  return {
    name: 'paint-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"([^>]*)>/g, (_tag, attrs: string) => {
          links.push(`<link rel="stylesheet"${attrs} media="print" data-app-style>`);
          return '';
        });
        return rest.replace(/(<div id="splash">.*?<\/div>)/s, `$1\n    ${links.join('\n    ')}`);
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
        return html
          .replace(m[0], `\n    <link rel="modulepreload" crossorigin href="${m[1]}">`)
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
