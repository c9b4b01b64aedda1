/**
 * nginx with its RTMP module as the stream server: the way out of one machine. The backend writes its
 * config, starts it and keeps it for its own lifetime. Publishing asks the backend first (`on_publish`,
 * with the push key in the publish's query); viewers play its HLS.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where Debian's libnginx-mod-rtmp puts the module. */
const MODULE_PATHS = ['/usr/lib/nginx/modules/ngx_rtmp_module.so', '/usr/share/nginx/modules/ngx_rtmp_module.so'];

export interface NginxOptions {
  nginx: string;
  /** RTMP port (0: a free one) and the address it binds to */
  rtmpPort: number;
  rtmpHost: string;
  /** the HTTP port its HLS is served on (0: a free one) */
  httpPort: number;
  streamName: string;
  /** an RTMP connection that publishes nothing for this long is dropped (ms) */
  idleMs: number;
}

async function freePort(host: string): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, host, r));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

export function nginxConfig(o: Omit<NginxOptions, 'nginx'> & { module: string; dir: string; backend: string }): string {
  const idle = Math.max(1, Math.round(o.idleMs / 1000));
  return `load_module ${o.module};
daemon off;
master_process off;
worker_processes 1;
error_log ${o.dir}/error.log warn;
pid ${o.dir}/nginx.pid;
events { worker_connections 1024; }

rtmp {
  server {
    listen ${o.rtmpHost}:${o.rtmpPort};
    timeout ${idle}s;
    drop_idle_publisher ${idle}s;
    application live {
      live on;
      play_restart on;
      # a publish needs a push key the backend issued; it also says when the publish ends
      on_publish ${o.backend}/live/engine/publish;
      on_publish_done ${o.backend}/live/engine/done;
      notify_method post;
      deny play all;
      hls on;
      hls_path ${o.dir}/hls;
      hls_fragment 1s;
      hls_playlist_length 4s;
      hls_cleanup on;
    }
  }
}

http {
  access_log off;
  client_body_temp_path ${o.dir}/body;
  proxy_temp_path ${o.dir}/proxy;
  fastcgi_temp_path ${o.dir}/fastcgi;
  uwsgi_temp_path ${o.dir}/uwsgi;
  scgi_temp_path ${o.dir}/scgi;
  types { application/vnd.apple.mpegurl m3u8; video/mp2t ts; }
  server {
    listen 127.0.0.1:${o.httpPort};
    location /hls/ {
      root ${o.dir};
      add_header Cache-Control no-cache always;
      add_header Access-Control-Allow-Origin * always;
    }
    location /control {
      allow 127.0.0.1;
      deny all;
      rtmp_control all;
    }
  }
}
`;
}

/** A running nginx with the generated config. */
export class NginxEngine {
  rtmpPort = 0;
  httpPort = 0;
  private child: ChildProcess | null = null;
  private dir = '';

  constructor(private readonly o: NginxOptions) {}

  get streamPath(): string {
    return `/live/${this.o.streamName}`;
  }

  /** the HLS address of the stream, as a viewer on this machine reaches it */
  get hlsUrl(): string {
    return `http://127.0.0.1:${this.httpPort}/hls/${this.o.streamName}.m3u8`;
  }

  /** starts nginx; `backend` is the backend's own address for the callbacks ("http://127.0.0.1:8080") */
  async start(backend: string): Promise<void> {
    const module = MODULE_PATHS.find((p) => existsSync(p));
    if (!module) throw new Error('nginx RTMP module not found: install libnginx-mod-rtmp');
    this.dir = mkdtempSync(join(tmpdir(), 'qelvanto-nginx-'));
    mkdirSync(join(this.dir, 'hls'));
    this.rtmpPort = this.o.rtmpPort || (await freePort(this.o.rtmpHost));
    this.httpPort = this.o.httpPort || (await freePort('127.0.0.1'));
    const conf = join(this.dir, 'nginx.conf');
    writeFileSync(conf, nginxConfig({ ...this.o, rtmpPort: this.rtmpPort, httpPort: this.httpPort, module, dir: this.dir, backend }));
    // Debian puts nginx in /usr/sbin, which a user's PATH may not hold
    const bin = this.o.nginx === 'nginx' && existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : this.o.nginx;
    const child = spawn(bin, ['-p', this.dir, '-c', conf, '-e', join(this.dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
    this.child = child;
    let err = '';
    child.stderr?.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-2000)));
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`nginx ended with ${code}: ${err.trim()}`)));
      // up once it answers on its HTTP port
      const probe = async (left: number): Promise<void> => {
        try {
          await fetch(`http://127.0.0.1:${this.httpPort}/hls/`);
          return resolve();
        } catch {
          if (left <= 0) return reject(new Error(`nginx did not start: ${err.trim()}`));
          setTimeout(() => void probe(left - 1), 100);
        }
      };
      void probe(50);
    });
  }

  /** resolves once the stream's playlist is served (nginx writes it after the first fragment); false after `ms` */
  async playlistReady(ms = 15_000): Promise<boolean> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const r = await fetch(this.hlsUrl).catch(() => null);
      if (r?.ok && (await r.text()).includes('#EXTINF')) return true;
      await new Promise((res) => setTimeout(res, 200));
    }
    return false;
  }

  /** cuts the publisher off */
  async endPublish(): Promise<void> {
    await fetch(`http://127.0.0.1:${this.httpPort}/control/drop/publisher?app=live&name=${this.o.streamName}`).catch(() => undefined);
  }

  async stop(): Promise<void> {
    const c = this.child;
    this.child = null;
    if (c && c.exitCode === null) {
      await new Promise<void>((resolve) => {
        c.once('exit', () => resolve());
        c.kill('SIGTERM');
        setTimeout(() => c.kill('SIGKILL'), 2000).unref();
      });
    }
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
  }
}
