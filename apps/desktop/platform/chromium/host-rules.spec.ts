/*
 * Calls the Chromium host's helpers directly with literal inputs and compares what they return, so
 * no test here starts a browser. Most blocks are tables: a row holds an input and its exact
 * result, and the rows on either side of a limit show where a rule begins and ends. Each test
 * builds its own inputs and shares no changing state, so blocks and rows can run in any order.
 * Permission refusal is the one part that needs a session, and a small fake that records what it
 * was sent stands in for it.
 */
import { describe, expect, it } from 'vitest';
import { blankWindowUrl, launchOptions, profilePreferences, PROFILE_PREFERENCES } from './launch';
import { BROWSER_KEYS, keyCombo, parsePageMessage } from './page-script';
import { answersDiffer } from './permission-overrides';
import { partitionFolderName } from './partitions';
import { isLoopbackUrl } from './loopback';
import { wholeAnswer } from '../page-scheme';
import { hookedHeaders, toFetchRequest, toFulfilment } from './page-routing';
import { cookieChanges, denyAllPermissions, PERMISSIONS, type PermissionSetter } from './sessions';

describe('launch options', () => {
  const settings = { executablePath: '/usr/bin/chromium', profile: '/home/a/.config/Korvane/chromium-profile', firstWindow: blankWindowUrl('first'), env: { DISPLAY: ':5', HOME: '/home/a', UNSET: undefined } };
  // Both rows hold the sandbox as the opposite of running as root: Chromium will not start
  // sandboxed as root, so the second row expects it off.
  it.each([
    [false, false, true],
    [true, true, false],
  ])('headless %s, as root %s: sandbox %s, and none of the driver’s test defaults', (headless, runningAsRoot, sandbox) => {
    const options = launchOptions({ ...settings, headless, runningAsRoot });
    expect(options.chromiumSandbox).toBe(sandbox);
    // With true here Playwright adds none of its own switches and passes only args. Everything the
    // driver relies on, such as the debugging pipe and the profile folder, therefore has to be in
    // args, which the next check covers.
    expect(options.ignoreDefaultArgs).toBe(true);
    expect(options.args).toEqual(expect.arrayContaining([
      '--remote-debugging-pipe', `--user-data-dir=${settings.profile}`, `--app=${settings.firstWindow}`,
      '--window-size=1180,820', '--deny-permission-prompts', '--disable-sync', '--disable-back-forward-cache',
    ]));
    // Playwright passes switches like these by default. The password store and mock keychain ones
    // would keep Chromium from using the system's own key storage, and about:blank would open a
    // page besides the one given with --app.
    for (const dropped of ['--disable-popup-blocking', '--unsafely-disable-devtools-self-xss-warnings', '--password-store=basic', '--use-mock-keychain', 'about:blank']) {
      expect(options.args).not.toContain(dropped);
    }
    expect(options.args?.includes('--headless')).toBe(headless);
    // The sandbox is stated twice, as an option and as a switch, and the two must agree: as root,
    // chromiumSandbox is false and --no-sandbox is present.
    expect(options.args?.includes('--no-sandbox')).toBe(runningAsRoot);
    // A null viewport lets the page follow the real window size instead of a fixed one. Service
    // workers are blocked because requests they answer would not reach Playwright's page routing.
    expect(options).toMatchObject({ viewport: null, serviceWorkers: 'block', acceptDownloads: false, headless, env: { DISPLAY: ':5', HOME: '/home/a' } });
  });

  it('marks each blank window page with its own token, as a page that loads before any request is routed', () => {
    // The token sits in the fragment, which is not part of the document's content, so windows with
    // identical pages can still be told apart by URL.
    expect(blankWindowUrl('abc')).toMatch(/^data:text\/html,.*#abc$/);
    expect(decodeURIComponent(blankWindowUrl('abc'))).toContain('<title>Korvane…</title>');
  });

  it.each([
    ['no file yet', null],
    ['a broken file', '{"profile":'],
    ['the browser’s own settings, kept', JSON.stringify({ profile: { name: 'Person', password_manager_enabled: true }, browser: { theme: 1 } })],
  ])('turns the password manager and autofill off over %s', (_name, existing) => {
    // Null and cut-off JSON must both still give a parseable file, so a damaged profile starts
    // from fresh preferences instead of stopping the launch.
    const preferences = JSON.parse(profilePreferences(existing, 'https://app.example.invalid')) as Record<string, Record<string, unknown>>;
    // Extra keys are allowed here, but wherever the old file and PROFILE_PREFERENCES set the same
    // key, the latter's value must win.
    expect(preferences).toMatchObject(PROFILE_PREFERENCES);
    // The merge goes below the top level: profile.name survives beside the keys written into
    // profile. Replacing the profile object whole would lose it.
    if (existing?.includes('Person')) expect([preferences.profile.name, preferences.browser]).toEqual(['Person', { theme: 1 }]);
  });
});

describe('reaching loopback', () => {
  it('is the app origin’s alone, whatever exceptions the file held', () => {
    const existing = JSON.stringify({ profile: { content_settings: { exceptions: {
      loopback_network: { 'https://preview.vercel.app:443,*': { setting: 1 } }, local_network: { '*,*': { setting: 1 } }, cookies: { 'https://a.example:443,*': { setting: 1 } },
    } }, default_content_setting_values: { loopback_network: 1, images: 1 } } });
    const { profile } = JSON.parse(profilePreferences(existing, 'https://app.example.invalid')) as { profile: Record<string, Record<string, unknown>> };
    // The origin is given without a port but stored with :443, the form exception patterns take.
    // The old loopback and local network entries are gone, local_network_access appears although
    // the file had none, and the cookies exception is untouched.
    expect(profile.content_settings.exceptions).toEqual({
      loopback_network: { 'https://app.example.invalid:443,*': { setting: 1 } }, local_network: {}, local_network_access: {}, cookies: { 'https://a.example:443,*': { setting: 1 } },
    });
    // The loopback default of 1 is overwritten with 2 and its two sibling settings are added with
    // 2, while images keeps the file's own 1.
    expect(profile.default_content_setting_values).toEqual({ loopback_network: 2, local_network: 2, local_network_access: 2, images: 1 });
  });

  it.each([
    ['http://127.0.0.1:4300/x', true], ['http://127.8.0.1/', true], ['ws://localhost:9/', true], ['http://app.localhost/', true],
    ['http://[::1]:80/', true], ['http://0.0.0.0/', true], ['http://[::ffff:127.0.0.1]/', true],
    ['ws://localhost.:9/', true], ['http://LocalHost../', true], ['http://app.localhost./', true], ['http://127.0.0.1./', true],
    ['https://128.0.0.1/', false], ['https://localhost.example.com/', false], ['https://localhost.example.com./', false], ['http://[::2]/', false], ['not a url', false],
  ])('%s is a loopback address: %s', (url, loopback) => {
    expect(isLoopbackUrl(url)).toBe(loopback);
  });
});

describe('page messages', () => {
  // A bad required field makes the whole message null, while a bad optional one falls back to its
  // default: shift 'yes' becomes false, since only a real true counts. Channels may have 96
  // characters: 'desktop:' is 8, so 88 more pass and 89 do not. Sizes become whole and
  // non-negative, 800.4 giving 800 and -3 giving 0. Permission states are filtered entry by entry,
  // so one bad entry does not cost the others.
  it.each([
    [{ kind: 'invoke', channel: 'desktop:capabilities' }, { kind: 'invoke', channel: 'desktop:capabilities', arg: undefined }],
    [{ kind: 'invoke', channel: 7 }, null],
    [{ kind: 'invoke', channel: `desktop:${'x'.repeat(88)}` }, { kind: 'invoke', channel: `desktop:${'x'.repeat(88)}`, arg: undefined }],
    [{ kind: 'invoke', channel: `desktop:${'x'.repeat(89)}` }, null],
    [{ kind: 'key', type: 'keyDown', key: 'Escape', shift: 'yes' }, { kind: 'key', type: 'keyDown', key: 'Escape', code: '', alt: false, control: false, meta: false, shift: false }],
    [{ kind: 'key', type: 'press', key: 'a' }, null],
    [{ kind: 'state', focused: true, visible: true, width: 800.4, height: -3 }, { kind: 'state', focused: true, visible: true, width: 800, height: 0 }],
    [{ kind: 'open', url: 'https://example.com/' }, { kind: 'open', url: 'https://example.com/', frameName: '', disposition: 'new-window', activated: false }],
    [{ kind: 'open', url: 'https://example.com/', activated: 'yes' }, { kind: 'open', url: 'https://example.com/', frameName: '', disposition: 'new-window', activated: false }],
    [{ kind: 'open', url: 'https://example.com/', activated: true }, { kind: 'open', url: 'https://example.com/', frameName: '', disposition: 'new-window', activated: true }],
    // An answer number is 16 random bytes in hex: a counter's numbers, which another sender could guess, are no message.
    [{ kind: 'invoke', channel: 'desktop:capabilities', answerId: 'a'.repeat(32) }, { kind: 'invoke', channel: 'desktop:capabilities', arg: undefined, answerId: 'a'.repeat(32) }],
    [{ kind: 'invoke', channel: 'desktop:capabilities', answerId: 1 }, null],
    [{ kind: 'invoke', channel: 'desktop:capabilities', answerId: '1' }, null],
    [{ kind: 'invoke', channel: 'desktop:capabilities', answerId: 'A'.repeat(32) }, null],
    [{ kind: 'permissions', states: { notifications: 'prompt', camera: 'granted', 'clipboard-write': 7 } }, { kind: 'permissions', states: { notifications: 'prompt' } }],
    [{ kind: 'permissions', states: 'all' }, { kind: 'permissions', states: {} }],
    [{ kind: 'exec', code: '1' }, null],
    ['invoke', null],
    [null, null],
  ])('reads %j', (raw, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows fix the values and
    // not whether arg is present.
    expect(parsePageMessage(raw)).toEqual(expected);
  });
});

describe('the browser’s own keys', () => {
  // Goes through keyCombo, so the table compares combinations in the same spelling that
  // BROWSER_KEYS uses.
  const press = (key: string, modifiers: { ctrl?: boolean; shift?: boolean; alt?: boolean; meta?: boolean; code?: string } = {}) => keyCombo({
    key, code: modifiers.code ?? '', ctrlKey: modifiers.ctrl === true, shiftKey: modifiers.shift === true, altKey: modifiers.alt === true, metaKey: modifiers.meta === true,
  });

  // A Cyrillic letter on the P key still counts as Ctrl+P, by its physical code. For a Latin
  // letter the key wins over the code: p on the R position is the browser's, although Ctrl+R is
  // not. An added modifier makes a different combination, so Ctrl+Alt+P stays with the app.
  it.each([
    [press('p', { ctrl: true }), true], [press('N', { ctrl: true, shift: true }), true], [press('Delete', { ctrl: true, shift: true }), true],
    [press('F1'), true], [press('h', { ctrl: true }), true], [press('з', { ctrl: true, code: 'KeyP' }), true], [press('p', { ctrl: true, code: 'KeyR' }), true],
    // The app's own shortcuts and its menu's keys stay with the app.
    [press('k', { ctrl: true }), false], [press('o', { ctrl: true }), false], [press('r', { ctrl: true }), false], [press('=', { ctrl: true }), false],
    [press('ArrowLeft', { alt: true }), false], [press('c', { ctrl: true }), false], [press('p', { ctrl: true, alt: true }), false], [press('p'), false],
  ])('%s is the browser’s: %s', (combo, browsers) => {
    expect((BROWSER_KEYS as readonly string[]).includes(combo)).toBe(browsers);
  });
});

describe('reading back the permission answers', () => {
  const granted = [{ permission: { name: 'notifications' }, granted: true }, { permission: { name: 'clipboard-write', allowWithoutSanitization: true }, granted: true }];
  // With no answers set, every permission counts as denied, so reading 'denied' is no difference
  // but 'prompt' is. Only names present in the states are compared, which is why an empty object
  // never differs.
  it.each([
    [undefined, { notifications: 'denied', 'clipboard-write': 'denied' }, false],
    [undefined, { notifications: 'prompt' }, true],
    [undefined, { 'clipboard-write': 'granted' }, true],
    [granted, { notifications: 'granted' }, false],
    [granted, { notifications: 'denied' }, true],
    // Only the plain descriptor is what a page reads.
    [granted, { 'clipboard-write': 'denied' }, false],
    [undefined, {}, false],
  ])('answers %j read as %j differ: %s', (answers, states, differ) => {
    expect(answersDiffer(answers, states)).toBe(differ);
  });
});

describe('serving routed requests', () => {
  it('hands the handler a request without connection headers, body kept', async () => {
    // Names starting with a colon are HTTP/2 pseudo-headers, which Headers refuses with an error,
    // so they must be dropped before the Request is built.
    const request = toFetchRequest('https://app.vozuz.invalid/api/qnt/v1/me?x=1', 'POST', { host: 'app.vozuz.invalid', 'content-type': 'application/json', connection: 'keep-alive', ':authority': 'x' }, Buffer.from('{"a":1}'));
    const names: string[] = [];
    request.headers.forEach((_value, name) => names.push(name));
    expect(names).toEqual(['content-type']);
    expect(await request.text()).toBe('{"a":1}');
    // The Request constructor throws when a GET carries a body, so the bytes have to be left out.
    expect(toFetchRequest('https://app.vozuz.invalid/', 'GET', {}, Buffer.from('ignored')).body).toBeNull();
  });

  it('fulfils with the answer’s status, its cookies, and without the transfer headers', async () => {
    // The body is 5 plain bytes while the headers claim gzip and a length of 99. Passed on, they
    // would make the browser try to unpack text that is not compressed.
    const headers = new Headers({ 'content-type': 'text/plain', 'content-encoding': 'gzip', 'content-length': '99', location: '/next' });
    headers.append('set-cookie', 'a=1');
    headers.append('set-cookie', 'b=2');
    const answer = await toFulfilment(new Response('moved', { status: 302, headers }));
    expect(answer.status).toBe(302);
    // A plain record has room for one value per name, so the two cookies share it with a line
    // break between them. A comma would be ambiguous, because cookie dates contain commas.
    expect(answer.headers).toEqual({ 'content-type': 'text/plain', location: '/next', 'set-cookie': 'a=1\nb=2' });
    expect(answer.body.toString()).toBe('moved');
  });

  it('hands a whole answer’s own bytes over without reading its stream, which stays whole for any other reader', async () => {
    // Copying the Buffer gives the array memory of its own, so the identity check below cannot
    // pass just because small Buffers share a pool.
    const bytes = new Uint8Array(Buffer.from('console.log(1)'));
    const response = wholeAnswer(bytes, { status: 200, headers: { 'content-type': 'text/javascript' } });
    const answer = await toFulfilment(response);
    // Being the same memory proves that nothing was copied, so a later write to the bytes would
    // show in the answer too.
    expect(answer.body.buffer).toBe(bytes.buffer);
    expect([answer.body.toString(), response.bodyUsed]).toEqual(['console.log(1)', false]);
    // Comes last because text() uses the stream up, after which bodyUsed would be true.
    expect(await response.text()).toBe('console.log(1)');
  });

  it('runs the headers through the session hook, values listed per name', () => {
    // The hook works with lists, so its ['mainFrame'] comes back as a plain string, and the two
    // cookies pass through it and are joined by a line break again.
    const hooked = hookedHeaders((details) => ({ ...details.responseHeaders, 'x-seen': [details.resourceType] }), 'https://x/', 'mainFrame', { 'set-cookie': 'a=1\nb=2' });
    expect(hooked).toEqual({ 'set-cookie': 'a=1\nb=2', 'x-seen': 'mainFrame' });
    expect(hookedHeaders(null, 'https://x/', 'other', { a: 'b' })).toEqual({ a: 'b' });
  });
});

describe('cookie changes', () => {
  it('reports new and changed cookies, then removed ones', () => {
    const before = [{ name: 's', value: '1', domain: 'claude.ai', path: '/' }, { name: 'old', value: 'x', domain: 'claude.ai', path: '/' }];
    const after = [{ name: 's', value: '2', domain: 'claude.ai', path: '/' }, { name: 'new', value: 'y', domain: 'claude.ai', path: '/' }];
    // A changed cookie is reported once with its new value, without a removal for the old one.
    // Entries follow the order of the later list, and removals come after them.
    expect(cookieChanges(before, after)).toEqual([
      { cookie: after[0], removed: false }, { cookie: after[1], removed: false }, { cookie: before[1], removed: true },
    ]);
    expect(cookieChanges(after, after)).toEqual([]);
  });
});

describe('refusing every permission', () => {
  const setter = (rejected: string): PermissionSetter & { readonly sent: string[] } => {
    const sent: string[] = [];
    return {
      sent,
      async send(_method, params) {
        // Throws before recording, so sent holds only the names that were accepted.
        if (params.permission.name === rejected) throw new Error('Invalid PermissionDescriptor name');
        expect(params.setting).toBe('denied');
        // Leaving the origin out makes the browser apply the setting to every origin.
        expect(params.origin).toBeUndefined();
        sent.push(params.permission.name);
      },
    };
  };

  it('refuses each descriptor for every origin, screen capture, wake locks and storage included', async () => {
    const session = setter('');
    await denyAllPermissions(session, { strict: true, log: { warn: () => undefined } });
    // One permission can have several descriptors, so the count is taken over the flattened list.
    // The names checked next are written out because removing an entry from PERMISSIONS would
    // lower both counts alike.
    expect(session.sent).toHaveLength(PERMISSIONS.flatMap(([, descriptors]) => descriptors).length);
    expect(session.sent).toEqual(expect.arrayContaining(['display-capture', 'screen-wake-lock', 'persistent-storage', 'storage-access', 'camera', 'microphone']));
  });

  it('fails loudly on a name the browser rejects when strict, and only warns otherwise, the others still refused', async () => {
    await expect(denyAllPermissions(setter('nfc'), { strict: true, log: { warn: () => undefined } })).rejects.toThrow(/permission \{"name":"nfc"\}/);
    const warnings: string[] = [];
    const lenient = setter('nfc');
    await denyAllPermissions(lenient, { strict: false, log: { warn: (line) => warnings.push(line) } });
    // Exactly one warning is expected, so a failed check inside the fake that ended up as a
    // warning would still fail this test.
    expect(warnings).toEqual([expect.stringContaining('"nfc"')]);
    expect(lenient.sent).toContain('camera');
  });
});

describe('partition folders', () => {
  it.each([
    ['persist:claude', 'claude'],
    ['persist:figma', 'figma'],
    ['claude-sign-in-bar', 'claude-sign-in-bar'],
  ])('%s keeps its profile in %s', (name, folder) => {
    expect(partitionFolderName(name)).toBe(folder);
  });

  // Bad names are refused outright, not cleaned up, since two names cleaned to the same folder
  // would share a profile. The last one has 65 characters after the prefix, which is too long.
  it.each(['persist:../claude', 'persist:', 'persist:a/b', 'persist:.', '', `persist:${'a'.repeat(65)}`])('refuses %j, which could name a folder elsewhere', (name) => {
    expect(() => partitionFolderName(name)).toThrow('Not a partition name');
  });
});
