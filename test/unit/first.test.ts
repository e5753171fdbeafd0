import { describe, expect, it } from 'vitest';
import { FirstState } from '../../src/screens/first/state';
import { CASE_LIST_ROUTE, PageStack } from '../../src/ui/navigator';
import { createNodeContext } from '../support/node-platform';
import { screens } from '../support/screen-support';

describe('choice of the first screen', () => {
  it.each([
    { io_name: undefined, opens: ['First', 'Intro'] },
    { io_name: '', opens: ['First', 'Intro'] },
    { io_name: 'A. Officer', opens: ['caseList'] },
    { io_name: ' ', opens: ['caseList'] },
  ])('io_name $io_name → $opens', async ({ io_name, opens }) => {
    const ctx = await createNodeContext();
    // Only the name decides: a token and addresses on their own do not open the case list.
    ctx.settings.write('api_token', 'tok');
    ctx.settings.write('serverURL', 'https://state.example');
    if (io_name !== undefined) ctx.settings.write('io_name', io_name);
    const nav = new PageStack({ screen: 'First' });
    await new FirstState(ctx, nav).check_preferences();
    expect(screens(nav)).toEqual(opens);
    if (opens[0] === 'caseList') expect(nav.top.route).toBe(CASE_LIST_ROUTE);
  });

});
