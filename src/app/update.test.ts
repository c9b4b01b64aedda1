/*
 * Checks the update path from the version request to the handed-over package, with scripted
 * replies, modal answers and download results. The tests of `check` decide on the version reply
 * alone; those of `offer` start at the modal, so each half is exercised without the other.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../test/harness';
import { readVersion } from './update';

describe('the update check', () => {
  // Only a greater number offers an update: 113 does not, 114 does. Text that is no plain number
  // reads as NaN, and no comparison with NaN is true.
  it.each([
    ['114', true],
    ['113', false],
    ['112', false],
    ['', false],
    ['new', false],
    ['<html>404</html>', false],
    ['114\n', true],
    ['"114"', true],
  ])('a version body of %j offers an update: %s', async (body, offered) => {
    const h = new Harness();
    h.http.on(h.config.versionText, body);
    expect(await h.updates.check()).toBe(offered);
    const req = h.http.last(h.config.versionText)!;
    expect(req.method).toBe('GET');
    expect(req.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' });
  });

  it('finds no update without a reply', async () => {
    const h = new Harness();
    h.http.fail(h.config.versionText);
    expect(await h.updates.check()).toBe(false);
  });

  it('reads a JSON number directly and a text by its decimal value', () => {
    expect(readVersion(114)).toBe(114);
    expect(readVersion(' 115 ')).toBe(115);
    // `Number` alone would give 1000 here; the pattern admits only digits with an optional decimal
    // part.
    expect(readVersion('1e3')).toBeNaN();
    expect(readVersion(null)).toBeNaN();
  });

  it('offers with "更新", downloads after "开始下载..." and hands a 200 package to the system', async () => {
    const h = new Harness();
    h.prompts.script(true);
    await h.updates.offer();
    expect(h.prompts.lastModal).toMatchObject({ title: '更新', content: '发现新版本，是否更新?', confirmText: '确定', cancelText: '取消' });
    expect(h.prompts.lastToast).toMatchObject({ title: '开始下载...', icon: 'none', mask: true });
    expect(h.http.downloads).toEqual([h.config.downloadUrl]);
    expect(h.openedPackages).toEqual(['package']);
  });

  it.each([
    ['a 404', { status: 404, file: null }],
    ['a failed download', null],
  ])('ends silently after %s', async (_, result) => {
    const h = new Harness();
    h.http.downloadResult = result;
    h.prompts.script(true);
    await h.updates.offer();
    // The toast comes before the download, so it has been shown even when nothing is opened.
    expect(h.prompts.toastTitles()).toEqual(['开始下载...']);
    expect(h.openedPackages).toEqual([]);
  });

  it('does nothing more when the offer is cancelled', async () => {
    const h = new Harness();
    h.prompts.script(false);
    await h.updates.offer();
    expect(h.prompts.toasts).toEqual([]);
    expect(h.http.downloads).toEqual([]);
  });
});
