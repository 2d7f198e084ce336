import { describe, expect, it } from 'vitest';
import { isFigmaFileLink, isFigmaNavigable, plainUserAgent, prepareFigmaSession } from './figma-view';
import { MemorySession } from './platform/memory';
import { Recorder } from './platform/memory/recorder';

const CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko)';

describe('Figma file links', () => {
  it.each([
    ['https://www.figma.com/design/AbCdEf12345/Plan?node-id=1-2', true],
    ['https://figma.com/file/0123456789', true],
    ['https://www.figma.com//proto//AbCdEf12345/', true],
    ['https://www.figma.com/make/AbCdEf12345', true],
    ['https://www.FIGMA.com/board/AbCdEf12345', true],
    ['https://www.figma.com/design/AbCdEf123', false],
    ['https://www.figma.com/files/AbCdEf12345', false],
    ['https://www.figma.com/design/AbCdEf-12345', false],
    ['https://embed.figma.com/design/AbCdEf12345', false],
    ['https://figma.com.evil.test/design/AbCdEf12345', false],
    ['http://www.figma.com/design/AbCdEf12345', false],
    ['https://www.figma.com:444/design/AbCdEf12345', false],
  ])('%s shows: %s', (url, expected) => {
    expect(isFigmaFileLink(url)).toBe(expected);
  });

  it('lets the view reach Figma and the identity providers only', () => {
    expect(['https://www.figma.com/login', 'https://login.microsoftonline.com/x', 'https://acme.okta-emea.com/', 'https://acme.oktapreview.com/',
      'https://claude.ai/', 'https://accounts.google.de/'].map(isFigmaNavigable)).toEqual([true, true, true, true, false, false]);
  });
});

describe('plainUserAgent', () => {
  it.each([
    ['the app’s and the framework’s tokens', `${CHROME} Korvane/1.4.0 Chrome/140.0.7339.41 Electron/38.1.0 Safari/537.36`, `${CHROME} Chrome/140.0.7339.41 Safari/537.36`],
    ['several tokens before Chrome', `${CHROME} Korvane/1.4.0 Extra/2 Chrome/140.0.0.0 Safari/537.36`, `${CHROME} Chrome/140.0.0.0 Safari/537.36`],
    ['a plain browser’s', `${CHROME} Chrome/140.0.0.0 Safari/537.36`, `${CHROME} Chrome/140.0.0.0 Safari/537.36`],
    ['tokens not before Chrome stay', `${CHROME} Chrome/140.0.0.0 Safari/537.36 Korvane/1.4.0`, `${CHROME} Chrome/140.0.0.0 Safari/537.36 Korvane/1.4.0`],
    ['runs of blanks', `  ${CHROME}   Chrome/1  Electron/2 Safari/3 `, `${CHROME} Chrome/1 Safari/3`],
    ['a missing one', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(plainUserAgent(input)).toBe(expected);
  });

  it('is what the Figma partition identifies itself with, and its permission rule is set once', () => {
    const recorder = new Recorder();
    const session = new MemorySession('persist:figma', recorder);
    session.userAgent = `${CHROME} Korvane/1.4.0 Chrome/140.0.0.0 Electron/38.1.0 Safari/537.36`;
    prepareFigmaSession(session);
    prepareFigmaSession(session);
    expect(session.getUserAgent()).toBe(`${CHROME} Chrome/140.0.0.0 Safari/537.36`);
    expect(recorder.names()).toEqual(['session.setPermissionRequestHandler', 'session.setUserAgent']);
  });
});
