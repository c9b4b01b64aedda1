/**
 * One anchor pushing to the embedded stream server, then 1, 50 and 200 headless HTTP-FLV viewers on this
 * machine. For each: the anchor's upload, the server's CPU, and the delay from camera to viewer. The
 * "camera" draws the time it takes each frame into the frame (48 black or white blocks); a viewer that
 * decodes the stream (ffmpeg) reads the time back from every frame it decodes. The other viewers read
 * the whole stream and count it. `VIEWERS=1,50,200` and `SECONDS=10` change the rounds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { createServer, connect, type AddressInfo } from 'node:net';
import { signIn } from '../server/testing.ts';

const FFMPEG = process.env.FFMPEG || 'ffmpeg';
const ROUNDS = (process.env.VIEWERS ?? '1,50,200').split(',').map(Number).filter((n) => n > 0);
const SECONDS = Number(process.env.SECONDS ?? 10);
const W = 320;
const H = 240;
const FPS = 25;
const BITS = 48;
const COLS = 8;
const BLOCK_W = W / COLS;
const BLOCK_H = 20;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** the server in a process of its own, so that its CPU is its own */
async function serverProcess(): Promise<{ url: string; pid: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e',
    "import { startTestServer } from './server/testing.ts'; const s = await startTestServer(); console.log(s.url); process.on('SIGTERM', () => s.close().then(() => process.exit(0)));"], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      const m = /http:\/\/\S+/.exec(d.toString());
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
  return { url, pid: child.pid!, child };
}

/** CPU seconds the process has used (user + system) */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** a frame: the time drawn in blocks on the top rows, a moving pattern below so the encoder has work */
function frame(ms: number, n: number): Buffer {
  const f = Buffer.alloc(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) f[y * W + x] = ((x + n * 3) ^ (y * 2 + n)) & 0xff;
  for (let i = 0; i < BITS; i++) {
    const on = Math.floor(ms / 2 ** i) % 2 === 1;
    const x0 = (i % COLS) * BLOCK_W;
    const y0 = Math.floor(i / COLS) * BLOCK_H;
    for (let y = y0; y < y0 + BLOCK_H; y++) f.fill(on ? 255 : 0, y * W + x0, y * W + x0 + BLOCK_W);
  }
  return f;
}

/** the time drawn in a decoded frame */
function readTime(f: Buffer): number {
  let ms = 0;
  for (let i = 0; i < BITS; i++) {
    const x = (i % COLS) * BLOCK_W + BLOCK_W / 2;
    const y = Math.floor(i / COLS) * BLOCK_H + BLOCK_H / 2;
    if (f[y * W + x] > 127) ms += 2 ** i;
  }
  return ms;
}

/** a TCP relay in front of the RTMP listener: what passes through it is the anchor's upload */
async function uploadMeter(rtmpPort: number): Promise<{ port: number; bytes: () => number; close(): void }> {
  let bytes = 0;
  const server = createServer((inbound) => {
    const out = connect(rtmpPort, '127.0.0.1');
    inbound.on('data', (d) => (bytes += d.length));
    inbound.pipe(out).pipe(inbound);
    inbound.on('error', () => out.destroy());
    out.on('error', () => inbound.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as AddressInfo).port, bytes: () => bytes, close: () => server.close() };
}

/** the anchor's camera, encoded and pushed as a phone would (H.264, about 600 kbps) */
function anchor(pushUrl: string): { stop(): void } {
  const ff = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${W}x${H}`, '-r', String(FPS), '-i', 'pipe:0',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', String(FPS * 2), '-b:v', '600k', '-maxrate', '600k', '-bufsize', '600k',
    '-f', 'flv', pushUrl], { stdio: ['pipe', 'ignore', 'inherit'] });
  ff.stdin!.on('error', () => undefined);
  let n = 0;
  const timer = setInterval(() => ff.stdin!.write(frame(Date.now(), n++)), 1000 / FPS);
  return { stop: () => (clearInterval(timer), ff.stdin!.end(), setTimeout(() => ff.kill('SIGKILL'), 2000).unref()) };
}

/** a viewer that only reads the stream */
function reader(url: string): { bytes: () => number; close(): void } {
  let bytes = 0;
  const req: ClientRequest = get(url, { agent: false }, (res) => res.on('data', (d: Buffer) => (bytes += d.length)));
  req.on('error', () => undefined);
  return { bytes: () => bytes, close: () => req.destroy() };
}

/** a viewer that decodes every frame and reads the camera's time back from it */
function decoder(url: string): { delays: number[]; close(): void } {
  const delays: number[] = [];
  const ff = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'fatal', '-fflags', 'nobuffer', '-flags', 'low_delay', '-analyzeduration', '500000', '-probesize', '65536', '-i', url, '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let buf = Buffer.alloc(0);
  ff.stdout!.on('data', (d: Buffer) => {
    buf = Buffer.concat([buf, d]);
    while (buf.length >= W * H) {
      const f = buf.subarray(0, W * H);
      buf = buf.subarray(W * H);
      const delay = Date.now() - readTime(f);
      // a frame read wrong (a block smeared by the encoder) gives a time far off: not a delay
      if (delay >= 0 && delay < 30_000) delays.push(delay);
    }
  });
  return { delays, close: () => ff.kill('SIGKILL') };
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};

const server = await serverProcess();
const rows: string[][] = [];
try {
  const me = await signIn({ apiUrl: `${server.url}/api` }, '13600136000');
  const flv = `${server.url}/live/qelvanto.flv`;
  const live = async () => (await (await fetch(`${server.url}/api/login/getPlayUrl`)).text()).includes('.flv');
  for (const n of ROUNDS) {
    const push = new URL((await me.get('/login/getVideoUrl')).text.replace('rtmp://', 'http://'));
    const meter = await uploadMeter(Number(push.port));
    const cam = anchor(`rtmp://127.0.0.1:${meter.port}${push.pathname}${push.search}`);
    for (let i = 0; !(await live()); i++) {
      if (i > 100) throw new Error('the anchor did not go live');
      await sleep(100);
    }
    const sampler = decoder(flv);
    const readers = Array.from({ length: Math.max(0, n - 1) }, () => reader(flv));
    await sleep(3000);
    const up0 = meter.bytes();
    const cpu0 = cpuSeconds(server.pid);
    const down0 = readers.reduce((s, r) => s + r.bytes(), 0);
    const from = sampler.delays.length;
    const t0 = performance.now();
    await sleep(SECONDS * 1000);
    const secs = (performance.now() - t0) / 1000;
    const up = ((meter.bytes() - up0) * 8) / secs / 1000;
    const cpu = ((cpuSeconds(server.pid) - cpu0) / secs) * 100;
    const down = readers.length ? ((readers.reduce((s, r) => s + r.bytes(), 0) - down0) * 8) / secs / 1000 / readers.length : NaN;
    const delays = sampler.delays.slice(from);
    rows.push([String(n), up.toFixed(0), cpu.toFixed(1), Number.isNaN(down) ? '–' : down.toFixed(0), String(pct(delays, 50)), String(pct(delays, 95)), String(delays.length)]);
    for (const r of readers) r.close();
    sampler.close();
    cam.stop();
    meter.close();
    await me.postForm('/login/stopPlay');
    await sleep(1000);
  }
} finally {
  server.child.kill('SIGTERM');
}

const head = ['viewers', 'anchor upload kbps', 'server CPU %', 'per viewer kbps', 'delay p50 ms', 'delay p95 ms', 'frames read'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padStart(widths[i])).join(' | ')} |`;
console.log(line(head));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of rows) console.log(line(r));
console.log(`\n${SECONDS} s per round after 3 s of warm-up; one viewer of each round decodes every frame for the delay, the others read the stream whole.`);
