/*
 * Checks scope and icon together for own scopes, scopes taken from the type, and items that give
 * neither.
 */
import { NEUTRAL_SCOPE_ICON, scopeIconOf, scopeOfItem } from './scope-icons';

describe('scope icons', () => {
  it.each([
    [null, null, NEUTRAL_SCOPE_ICON],
    [{ scope: 'epic' }, 'epic', '@tui.layers'],
    [{ scope: 'bugfix', type: 'FEATURE' }, 'bugfix', '@tui.bug'],
    [{ scope: '', type: 'ENHANCEMENT' }, 'feature', '@tui.sparkles'],
    [{ type: 'TASK' }, 'classic', '@tui.clipboard-list'],
    [{ type: 'SPIKE' }, null, NEUTRAL_SCOPE_ICON],
    [{}, null, NEUTRAL_SCOPE_ICON],
    [{ scope: 'made-up' }, 'made-up', NEUTRAL_SCOPE_ICON],
  ])('%j resolves the scope %j', (item, scope, icon) => {
    // An unknown scope such as 'made-up' is still returned as the scope; only its icon falls back
    // to the neutral one.
    expect([scopeOfItem(item), scopeIconOf(item)]).toEqual([scope, icon]);
  });
});
