import { avatarPhotoUrl, nameColor, nameInitials } from './avatar-rules';

describe('avatar rules', () => {
  it.each([
    ['/files/avatars/7.png', 'https://api.example.com/api/qnt/v1', 'https://api.example.com/files/avatars/7.png'],
    ['  /a.png  ', 'https://api.example.com/api/qnt/v1/', 'https://api.example.com/a.png'],
    ['a.png', 'https://api.example.com/API/QNT/V1', 'https://api.example.com/a.png'],
    ['/a.png', '/api/qnt/v1', '/a.png'],
    ['/a.png', '', '/a.png'],
    ['HTTPS://cdn.example.com/a.png', 'https://api.example.com/api/qnt/v1', 'HTTPS://cdn.example.com/a.png'],
    ['http://x/a.png', 'https://api.example.com/api/qnt/v1', 'http://x/a.png'],
    ['data:image/png;base64,AAAA', 'https://api.example.com/api/qnt/v1', 'data:image/png;base64,AAAA'],
    ['Blob:https://app/1', 'https://api.example.com/api/qnt/v1', 'Blob:https://app/1'],
    ['   ', 'https://api.example.com/api/qnt/v1', ''],
    [null, 'https://api.example.com/api/qnt/v1', ''],
  ])('resolves the photo %j against %j', (src, base, expected) => {
    expect(avatarPhotoUrl(src, base)).toBe(expected);
  });

  it.each([
    ['ada lovelace', 'AL'],
    ['Grace Brewster Hopper', 'GB'],
    ['Cher', 'C'],
    ['', ''],
    ['ada  lovelace', 'AL'],
    ['𝒜da Byron', '𝒜'],
  ])('gives %j the initials %j', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });

  it.each([
    ['abc', 'hsl(234,64%,84%)'],
    ['Ada Lovelace', 'hsl(-53,57%,77%)'],
    ['', ''],
  ])('draws %j the colour %j', (name, colour) => {
    expect(nameColor(name)).toBe(colour);
  });
});
