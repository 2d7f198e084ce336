import { branchNameRefusal } from './branch-names';
import { bracketedPaste, cleanPastedText } from './pasted-text';

describe('cleanPastedText', () => {
  it.each([
    ['ends of a bracketed paste and other escapes', 'a\u001b[201~b\u001b]0;x\u0007c', 'a[201~b]0;xc'],
    ['CR LF and lone CR', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
    ['tabs and line feeds kept', 'a\tb\nc', 'a\tb\nc'],
    ['DEL and C1 controls', 'a\u007fb\u009bc\u0085d', 'abcd'],
    ['NUL and backspace', 'a\u0000b\u0008c', 'abc'],
  ])('removes %s', (_name, text, cleaned) => {
    expect(cleanPastedText(text)).toBe(cleaned);
  });

  it('wraps the cleaned text in one bracketed paste', () => {
    expect(bracketedPaste('\ngo\u001b[201~echo x\r\n')).toBe('\u001b[200~\ngo[201~echo x\n\u001b[201~');
  });
});

describe('branchNameRefusal', () => {
  it.each(['feat/acc-1', 'release/2026.12', 'fix_typo', 'a.b-c/d'])('accepts %s', (name) => {
    expect(branchNameRefusal(name)).toBeNull();
  });
  it.each(['-f', '--upload-pack=x', 'a..b', 'has space', 'tab\there', 'bell\u0007', 'a~1', 'a^', 'a:b', 'a?', 'a*', 'a[b', 'a\\b', 'x.lock', 'feat/', ''])('refuses %j', (name) => {
    expect(branchNameRefusal(name)).not.toBeNull();
  });
});
