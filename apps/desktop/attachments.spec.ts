import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachmentSource, dispositionFileName, isOpenable, registerAttachmentFiles, safeFileName, zipSource } from './attachments';
import { shellHarness } from './test-fixtures/shell-harness';

const API = 'https://api.example.test';
let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'korvane-attach-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('attachment rules', () => {
  it.each([
    [`${API}/api/qnt/v1/attachments/a.pdf?sig=1`, 'url'],
    ['  data:application/pdf;BASE64,aGk=', 'data'],
    ['https://other.test/api/qnt/v1/attachments/a.pdf', null],
    ['https://ana:pw@api.example.test/api/qnt/v1/attachments/a.pdf', null],
    [`${API}/api/qnt/v1/items/1`, null],
    ['data:text/plain,hello', null],
    ['file:///etc/passwd', null],
    [null, null],
  ])('%s is a %s source', (link, kind) => {
    expect(attachmentSource(link, API)?.kind ?? null).toBe(kind);
  });

  it.each([
    [`${API}/api/qnt/v1/items/12/artifacts/download`, true],
    [`${API}/api/qnt/v1/items/12/artifacts/download?x=1`, false],
    [`${API}/api/qnt/v1/items/ab/artifacts/download`, false],
    [`${API}/api/qnt/v1/items/12/artifacts`, false],
    ['https://other.test/api/qnt/v1/items/12/artifacts/download', false],
  ])('zip address %s: %s', (link, ok) => {
    expect(zipSource(link, API) !== null).toBe(ok);
  });

  it.each([
    ['..\\..\\evil.exe', 'evil.exe'],
    ['../../etc/passwd', 'passwd'],
    ['..hidden', 'hidden'],
    ['a<b>:c"d|e?f*g\u0001.txt', 'a-b--c-d-e-f-g-.txt'],
    ['   ', 'attachment'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(196)}.pdf`],
  ])('safe name of %j is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ["attachment; filename*=UTF-8''my%20report.pdf", 'my report.pdf'],
    ['attachment; filename="plain name.zip"; size=3', 'plain name.zip'],
    ["attachment; filename*=UTF-8''bad%ZZ; filename=fallback.zip", 'fallback.zip'],
    ['inline', ''],
  ])('disposition %j names %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  it('opens only document and picture types', () => {
    expect(['a.PDF', 'b.png', '.pdf', 'run.exe', 'script.sh', 'noext'].map(isOpenable)).toEqual([true, true, false, false, false, false]);
  });
});

function setUp(fetchFn: typeof fetch = vi.fn(async () => new Response('pdf bytes'))) {
  const harness = shellHarness();
  const tempRoot = join(dir, 'tmp', 'korvane-attachments');
  registerAttachmentFiles({
    requests: harness.requests, dialogs: harness.platform.dialogs, shell: harness.platform.shell, apiBase: () => API,
    tempRoot: () => tempRoot, downloadsDir: () => join(dir, 'Downloads'), fetch: fetchFn, appVersion: '3.4.5', log: { warn: (line) => harness.warnings.push(line) },
  });
  return { ...harness, tempRoot, fetchFn, window: harness.openWindow() };
}

const link = `${API}/api/qnt/v1/attachments/report.pdf`;

describe('opening an attachment', () => {
  it('writes a private copy in a fresh folder per opening and opens it', async () => {
    const { platform, invoke, window, tempRoot, fetchFn } = setUp();
    expect(await invoke(window, 'desktop:attachment:open', { url: link, fileName: 'report.pdf' })).toEqual({ done: true });
    expect(await invoke(window, 'desktop:attachment:open', { url: link, fileName: 'report.pdf' })).toEqual({ done: true });
    const folders = readdirSync(tempRoot);
    expect(folders).toHaveLength(2);
    const file = join(tempRoot, folders[0], 'report.pdf');
    expect(readFileSync(file, 'utf8')).toBe('pdf bytes');
    expect([statSync(join(tempRoot, folders[0])).mode & 0o777, statSync(file).mode & 0o777]).toEqual([0o700, 0o600]);
    expect(platform.recorder.of('shell', 'openPath')).toHaveLength(2);
    expect(fetchFn).toHaveBeenCalledWith(link, { method: 'GET', credentials: 'omit', headers: { 'X-VOZUZ-App-Version': '3.4.5' } });
  });

  it('refuses foreign links, programs and oversize data before writing anything', async () => {
    const { invoke, window, tempRoot, fetchFn } = setUp();
    expect(await invoke(window, 'desktop:attachment:open', { url: 'https://other.test/api/qnt/v1/attachments/a.pdf', fileName: 'a.pdf' })).toEqual({ done: false, reason: 'invalid' });
    expect(await invoke(window, 'desktop:attachment:open', { url: link, fileName: '..\\..\\setup.exe' })).toEqual({ done: false, reason: 'not_openable' });
    const big = `data:application/pdf;base64,${Buffer.alloc(60 * 1024 * 1024).toString('base64')}`;
    expect(await invoke(window, 'desktop:attachment:open', { url: big, fileName: 'big.pdf' })).toEqual({ done: false, reason: 'fetch_failed' });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(existsSync(tempRoot)).toBe(false);
  });

  it('answers fetch_failed for a body over the cap', async () => {
    const { invoke, window } = setUp(async () => new Response(new Uint8Array(52_428_801)));
    expect(await invoke(window, 'desktop:attachment:open', { url: link, fileName: 'a.pdf' })).toEqual({ done: false, reason: 'fetch_failed' });
  });
});

describe('saving', () => {
  it('reads before asking, and a cancelled dialog writes nothing', async () => {
    const missing = setUp(async () => new Response('gone', { status: 404 }));
    expect(await missing.invoke(missing.window, 'desktop:attachment:save', { url: link, fileName: 'a.pdf' })).toEqual({ done: false, reason: 'not_found' });
    expect(missing.platform.recorder.of('dialogs')).toHaveLength(0);

    const { platform, invoke, window } = setUp();
    expect(await invoke(window, 'desktop:attachment:save', { url: link, fileName: 'sub/a.pdf' })).toEqual({ done: false, reason: 'canceled' });
    expect(platform.recorder.of('dialogs', 'showSave')[0].args[1]).toEqual({ defaultPath: join(dir, 'Downloads', 'a.pdf') });
    const target = join(dir, 'picked.bin');
    platform.dialogs.saveAnswers.push(target);
    expect(await invoke(window, 'desktop:attachment:save', { bytes: new Uint8Array([1, 2, 3]), fileName: 'x.bin' })).toEqual({ done: true });
    expect([...readFileSync(target)]).toEqual([1, 2, 3]);
    expect(await invoke(window, 'desktop:attachment:save', { bytes: [1, 2], fileName: 'x.bin' })).toEqual({ done: false, reason: 'invalid' });
  });
});

describe('the artifact zip', () => {
  const zipUrl = `${API}/api/qnt/v1/items/12/artifacts/download`;

  function streamOf(parts: string[], breakAfter = false) {
    let index = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (index < parts.length) controller.enqueue(new TextEncoder().encode(parts[index++]));
        else if (breakAfter) controller.error(new Error('connection reset'));
        else controller.close();
      },
    });
  }

  it('streams into the picked file through a partial one, sending the token and the list', async () => {
    const fetchFn = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(streamOf(['PK', 'zip']), { headers: { 'Content-Disposition': 'attachment; filename="KOR-12 artifacts.zip"' } }));
    const { platform, invoke, window } = setUp(fetchFn as unknown as typeof fetch);
    const target = join(dir, 'out.zip');
    platform.dialogs.saveAnswers.push(target);
    expect(await invoke(window, 'desktop:attachment:save-zip', { url: zipUrl, accessToken: 'tok', artifacts: ['a'], fileName: 'x.zip' }))
      .toEqual({ done: true, fileName: 'KOR-12 artifacts.zip' });
    expect(readFileSync(target, 'utf8')).toBe('PKzip');
    expect(existsSync(`${target}.download`)).toBe(false);
    const [, init] = fetchFn.mock.calls[0];
    expect(init).toMatchObject({ method: 'POST', body: '{"artifacts":["a"]}', headers: { Authorization: 'Bearer tok', Accept: 'application/zip, application/json', 'X-VOZUZ-App-Version': '3.4.5' } });
  });

  it('removes the partial file of a broken download and cancels on a closed dialog', async () => {
    const broken = setUp(async () => new Response(streamOf(['PK'], true)));
    const target = join(dir, 'out.zip');
    broken.platform.dialogs.saveAnswers.push(target);
    expect(await broken.invoke(broken.window, 'desktop:attachment:save-zip', { url: zipUrl, accessToken: 't', artifacts: [], fileName: 'x.zip' }))
      .toEqual({ done: false, reason: 'fetch_failed', fileName: 'x.zip' });
    expect(existsSync(target) || existsSync(`${target}.download`)).toBe(false);

    let cancelled = false;
    const body = new ReadableStream({ cancel: () => { cancelled = true; } });
    const closed = setUp(async () => new Response(body));
    expect(await closed.invoke(closed.window, 'desktop:attachment:save-zip', { url: zipUrl, accessToken: 't', artifacts: [], fileName: 'x.zip' }))
      .toEqual({ done: false, reason: 'canceled', fileName: 'x.zip' });
    expect(cancelled).toBe(true);
  });

  it('answers api_error with the error body, and invalid for a bad request', async () => {
    const { invoke, window } = setUp(async () => Response.json({ code: 'FORBIDDEN' }, { status: 403 }));
    expect(await invoke(window, 'desktop:attachment:save-zip', { url: zipUrl, accessToken: 't', artifacts: [] }))
      .toEqual({ done: false, reason: 'api_error', status: 403, error: { code: 'FORBIDDEN' } });
    for (const arg of [{ url: `${zipUrl}?a=1`, accessToken: 't', artifacts: [] }, { url: zipUrl, artifacts: [] }, { url: zipUrl, accessToken: 't', artifacts: 'a' }]) {
      expect(await invoke(window, 'desktop:attachment:save-zip', arg)).toEqual({ done: false, reason: 'invalid' });
    }
  });
});
