import { UrlSegment } from '@angular/router';
import { roomUrlMatcher } from './room-url-matcher';
import { safeReturnUrl } from './safe-return-url';

describe('safeReturnUrl', () => {
  it.each([
    ['https://evil.example/projects', null],
    ['//evil.example/projects', null],
    ['/a//b', null],
    ['/projects\\..\\x', null],
    ['projects', null],
    ['/projects\nSet-Cookie', null],
    ['/projects\u007f', null],
    ['', null],
    [42, null],
    [null, null],
    ['/items/by-key/AB-1?x=1', '/items/by-key/AB-1?x=1'],
    ['/settings/users?tab=x#top', '/settings/users?tab=x#top'],
  ])('%j gives %j', (value, expected) => {
    expect(safeReturnUrl(value)).toBe(expected);
  });
});

describe('roomUrlMatcher', () => {
  const match = (path: string) => {
    const segments = path.split('/').filter(Boolean).map((part) => new UrlSegment(part, {}));
    const result = roomUrlMatcher(segments);
    if (!result) return null;
    return Object.fromEntries(Object.entries(result.posParams ?? {}).map(([name, segment]) => [name, segment.path]));
  };

  it.each([
    ['spaces/1/projects/2', { spaceId: '1', projectId: '2' }],
    ['spaces/1/projects/2/items/ABC-12', { spaceId: '1', projectId: '2', itemId: 'ABC-12' }],
    ['spaces/1/projects/2/items/7/private/9', { spaceId: '1', projectId: '2', itemId: '7', threadId: '9' }],
    ['spaces/1/projects/2/items', null],
    ['spaces/1/projects/2/items/3/private', null],
    ['spaces/1', null],
    ['space/1/projects/2', null],
    ['spaces/1/project/2/items/3', null],
    ['spaces/1/projects/2/tasks/3', null],
    ['spaces/1/projects/2/items/3/shared/4', null],
    ['spaces/1/projects/2/items/3/private/4/more', null],
  ])('%s gives %j', (path, expected) => {
    expect(match(path)).toEqual(expected);
  });
});
