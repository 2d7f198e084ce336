import { describe, expect, it } from 'vitest';
import { assertSender, type SenderEventLike } from './sender-check';

const main = { id: 1, url: 'vozuz://app/items/by-key/ABC-1', parent: null };
const at = (url: string) => ({ senderFrame: { ...main, url }, sender: { mainFrame: { ...main, url } } });
const BUILT = 'http://localhost:4300,vozuz://app';

describe('assertSender', () => {
  it.each<[string, SenderEventLike, string, string | null]>([
    ['the main frame of the packaged page', at('vozuz://app/settings'), BUILT, null],
    ['a dev server page', at('http://localhost:4300/login'), BUILT, null],
    ['an https app origin', at('https://app.vozuz.invalid/'), 'https://app.vozuz.invalid', null],
    ['no frame', { senderFrame: null, sender: { mainFrame: main } }, BUILT, 'UNTRUSTED_FRAME'],
    ['an inline frame on an allowed origin', { senderFrame: { id: 2, url: main.url, parent: main }, sender: { mainFrame: main } }, BUILT, 'UNTRUSTED_FRAME'],
    ['a top frame that is not the page’s main frame', { senderFrame: { id: 7, url: main.url, parent: null }, sender: { mainFrame: main } }, BUILT, 'UNTRUSTED_FRAME'],
    ['an unparsable address', at('not a url'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['another host of the scheme', at('vozuz://other/'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['a host that only starts like the app', at('vozuz://app.evil/'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['another port of localhost', at('http://localhost:4301/'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['https instead of http', at('https://localhost:4300/'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['a file page', at('file:///tmp/x.html'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['a blob page made by the app', at('blob:https://app.vozuz.invalid/5b1f0c3e'), 'https://app.vozuz.invalid', 'UNTRUSTED_ORIGIN'],
    ['a file-system page of the app', at('filesystem:https://app.vozuz.invalid/temporary/x.html'), 'https://app.vozuz.invalid', 'UNTRUSTED_ORIGIN'],
    ['a blob page of the packaged page', at('blob:vozuz://app/5b1f0c3e'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['a blank page', at('about:blank'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['a data page', at('data:text/html,<p>x</p>'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['an origin that is only a prefix of an entry', at('http://localhost:430/'), BUILT, 'UNTRUSTED_ORIGIN'],
    ['an entry with blanks and empty neighbours', at('vozuz://app/'), ' , http://localhost:4300 ,, vozuz://app ,', null],
    ['an empty list', at('http://localhost:4300/'), ' , ', 'UNTRUSTED_ORIGIN'],
    ['the frame check before the origin check', { senderFrame: { id: 2, url: 'https://evil.example/', parent: main } }, BUILT, 'UNTRUSTED_FRAME'],
  ])('%s', (_name, event, allowed, code) => {
    if (code === null) expect(() => assertSender(event, allowed)).not.toThrow();
    else expect(() => assertSender(event, allowed)).toThrow(code);
  });
});
