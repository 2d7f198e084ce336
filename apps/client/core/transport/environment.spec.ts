import { trimTrailingSlashes } from './environment';

describe('trimTrailingSlashes', () => {
  it('trims API addresses', () => {
    expect(trimTrailingSlashes('https://api.example/api/qnt/v1//')).toBe('https://api.example/api/qnt/v1');
    expect(trimTrailingSlashes(undefined)).toBe('');
  });
});
