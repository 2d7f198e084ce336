import { apiRootOf, collabSocketAllowed, collabSocketUrl, fileNameFromDisposition, toQueryString } from './api-urls';
import { fileToAttachment } from './file-upload';

const page = { protocol: 'https:', host: 'app.example.test' };

describe('API addresses', () => {
  it.each([
    ['', ''],
    ['https://api.test', 'https://api.test/api/qnt/v1'],
    ['https://api.test/api/qnt/v1', 'https://api.test/api/qnt/v1'],
  ])('gives the API root of %j', (base, root) => {
    expect(apiRootOf(base)).toBe(root);
  });

  it.each([
    ['https://api.test/api/qnt/v1', '/collab/doc-1', 'wss://api.test/collab/doc-1'],
    ['http://localhost:8080/api/qnt/v1/', '/collab/doc-1', 'ws://localhost:8080/collab/doc-1'],
    ['', '/collab/doc-1', 'wss://app.example.test/collab/doc-1'],
    ['/backend/api/qnt/v1', '/collab', 'wss://app.example.test/backend/collab'],
    ['https://api.test/api/qnt/v1', 'HTTPS://collab.test/d', 'wss://collab.test/d'],
    ['https://api.test/api/qnt/v1', 'wss://collab.test/d', 'wss://collab.test/d'],
  ])('makes the team-copy socket of root %j and address %j', (root, address, url) => {
    expect(collabSocketUrl(root, address, page)).toBe(url);
  });

  it.each([
    ['https://api.test/api/qnt/v1', 'wss://api.test/collab/doc-1', true],
    ['', 'wss://app.example.test/collab', true],
    ['/backend/api/qnt/v1', 'wss://app.example.test/backend/collab', true],
    ['http://localhost:8080/api/qnt/v1', 'ws://localhost:8080/collab', true],
    ['http://127.0.0.1:8080/api/qnt/v1', 'ws://127.0.0.1:8080/collab', true],
    ['http://localhost:8080/api/qnt/v1', 'wss://localhost:8080/collab', true],
    ['https://api.test/api/qnt/v1', 'wss://collab.test/d', false],
    ['https://api.test/api/qnt/v1', 'wss://api.test:8443/d', false],
    ['https://api.test/api/qnt/v1', 'ws://api.test/d', false],
    ['http://api.test/api/qnt/v1', 'ws://api.test/d', false],
    ['http://localhost:8080/api/qnt/v1', 'ws://127.0.0.1:8080/collab', false],
    ['https://api.test/api/qnt/v1', 'wss://user:secret@api.test/d', false],
    ['', 'wss://api.test/collab', false],
    ['https://api.test/api/qnt/v1', 'not a url', false],
  ])('with root %j gives the token to %j: %s', (root, url, allowed) => {
    expect(collabSocketAllowed(root, url, page)).toBe(allowed);
  });

  it.each([
    [null, ''],
    ['attachment', ''],
    ["attachment; filename*=UTF-8''PAY-12%20artifacts.zip", 'PAY-12 artifacts.zip'],
    ['attachment; FILENAME="report one.md"', 'report one.md'],
    ['attachment; filename=plain.zip; size=3', 'plain.zip'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=\"fallback.zip\"", 'fallback.zip'],
  ])('reads the file name of %j', (header, name) => {
    expect(fileNameFromDisposition(header)).toBe(name);
  });

  it('builds a query from the non-empty entries, in order', () => {
    expect(toQueryString({ q: 'a b&c', empty: '', none: null, gone: undefined, n: 0, on: false })).toBe('?q=a+b%26c&n=0&on=false');
    expect(toQueryString({ empty: '' })).toBe('');
  });
});

describe('fileToAttachment', () => {
  it('reads a file as Base64 with its name, type and size, and names a nameless screenshot', async () => {
    expect(await fileToAttachment(new File(['hi'], 'a.txt', { type: 'text/plain' }))).toEqual({
      fileName: 'a.txt',
      contentType: 'text/plain',
      sizeBytes: 2,
      dataBase64: 'aGk=',
    });
    const nameless = await fileToAttachment(new File([new Uint8Array([1, 2])], ''));
    expect([nameless.fileName, nameless.contentType, nameless.dataBase64]).toEqual(['screenshot.png', 'application/octet-stream', 'AQI=']);
  });
});
