import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { consentDetail, consume, payloadHash, requiresConsent, validate } from './consent';
import { assertSafeRelative } from './repository-paths';

describe('the tool policy', () => {
  it.each([
    [null, 'INVALID_REQUEST'],
    [['READ_FILE'], 'INVALID_REQUEST'],
    [{ kind: 'DELETE_ALL' }, 'UNKNOWN_TOOL'],
    [{ kind: 'RUN_COMMAND', executable: 'bash', args: [] }, 'COMMAND_DENIED'],
    [{ kind: 'RUN_COMMAND', executable: '/usr/bin/git', args: [] }, 'COMMAND_DENIED'],
    [{ kind: 'RUN_COMMAND', executable: 'git\\x', args: [] }, 'COMMAND_DENIED'],
    [{ kind: 'RUN_COMMAND', executable: '', args: [] }, 'COMMAND_DENIED'],
    [{ kind: 'RUN_COMMAND', executable: 'git', args: [1] }, 'INVALID_ARGS'],
    [{ kind: 'RUN_COMMAND', executable: 'git', args: ['a\0b'] }, 'INVALID_ARGS'],
    [{ kind: 'RUN_COMMAND', executable: 'git\0x', args: ['status'] }, 'INVALID_ARGS'],
    [{ kind: 'RUN_COMMAND', executable: 'bash\0', args: [] }, 'INVALID_ARGS'],
    [{ kind: 'WRITE_FILE', path: 'a\0.txt', content: 'x' }, 'INVALID_PATH'],
    [{ kind: 'READ_FILE', path: '   ' }, 'INVALID_PATH'],
    [{ kind: 'SEARCH_FILES' }, 'INVALID_PATH'],
  ])('refuses %j with %s', (request, code) => {
    expect(() => validate(request)).toThrow(code);
  });

  it('passes well-formed requests and fixes the test command', () => {
    expect(validate({ kind: 'RUN_COMMAND', executable: 'git', args: ['status'] })).toMatchObject({ executable: 'git' });
    expect(validate({ kind: 'GIT_STATUS' })).toEqual({ kind: 'GIT_STATUS' });
    expect(validate({ kind: 'RUN_TESTS', executable: 'rm', args: ['-rf', '/'] })).toEqual({ kind: 'RUN_TESTS', executable: 'npm', args: ['test', '--', '--watch=false'] });
    expect([requiresConsent('READ_FILE'), requiresConsent('GIT_COMMIT')]).toEqual([false, true]);
    expect(() => requiresConsent('X')).toThrow('UNKNOWN_TOOL');
  });

  it('uses each request id once', () => {
    const seen = new Set<string>(['cancelled']);
    consume(seen, 'a');
    expect(() => consume(seen, 'a')).toThrow('DUPLICATE');
    expect(() => consume(seen, 'cancelled')).toThrow('DUPLICATE');
    expect(() => consume(seen, 7)).toThrow('INVALID_REQUEST_ID');
  });

  it('hashes exactly the payload fields in order, empty values as null', () => {
    const expected = createHash('sha256')
      .update('{"kind":"WRITE_FILE","path":"a.txt","content":null,"expectedHash":null,"executable":null,"args":null,"repositoryId":"r","taskId":4}')
      .digest('hex');
    expect(payloadHash({ kind: 'WRITE_FILE', path: 'a.txt', content: '', repositoryId: 'r', taskId: 4, requestId: 'x', accessToken: 't', query: 'q' })).toBe(expected);
  });

  it('describes what the person allows', () => {
    expect(consentDetail({ kind: 'WRITE_FILE', path: 'a.txt', content: 'hé' })).toBe('Write file: a.txt\nBytes: 3');
    expect(consentDetail({ kind: 'RUN_COMMAND', executable: 'git', args: ['push', '-f'] })).toBe('Run: git push -f');
    expect(consentDetail({ kind: 'GIT_COMMIT' })).toBe('Approve GIT_COMMIT');
  });
});

describe('repository-relative paths', () => {
  it.each([
    ['../x', 'PATH_OUTSIDE_REPOSITORY'],
    ['a/../../x', 'PATH_OUTSIDE_REPOSITORY'],
    ['/etc/passwd', 'PATH_OUTSIDE_REPOSITORY'],
    ['C:/x', 'PATH_OUTSIDE_REPOSITORY'],
    ['a\\b', 'PATH_OUTSIDE_REPOSITORY'],
    ['.env', 'SENSITIVE_PATH'],
    ['app/.env.local', 'SENSITIVE_PATH'],
    ['sub/.git/config', 'SENSITIVE_PATH'],
    ['.GIT', 'SENSITIVE_PATH'],
    ['keys/server.PEM', 'SENSITIVE_PATH'],
    ['home/id_rsa', 'SENSITIVE_PATH'],
    ['config/credentials.json', 'SENSITIVE_PATH'],
    ['  ', 'INVALID_PATH'],
  ])('%s fails with %s', (path, code) => {
    expect(() => assertSafeRelative(path)).toThrow(code);
  });

  it.each([['src//a.ts', 'src/a.ts'], ['.', ''], ['./', ''], ['.environment', '.environment'], ['.gitignore', '.gitignore'], ['docs/', 'docs']])('%s is %s', (path, normalised) => {
    expect(assertSafeRelative(path)).toBe(normalised);
  });
});
