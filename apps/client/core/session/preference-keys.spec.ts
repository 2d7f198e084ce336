import { normalizePreferences } from './preference-keys';

describe('normalizePreferences', () => {
  it('keeps known preference keys with a value, null included', () => {
    expect(normalizePreferences({ colorTheme: 'dark', timeZone: null, waitGame: undefined, stray: 1 })).toEqual({
      colorTheme: 'dark',
      timeZone: null,
    });
    expect(normalizePreferences(null)).toEqual({});
  });
});
