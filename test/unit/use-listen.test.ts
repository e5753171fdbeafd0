// @vitest-environment jsdom
// A view showing a counter it does not own: it hears the counts published while
// it is mounted, and stops listening when it goes.
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { SQLDatabase } from '../../src/core/database';
import { useChannel } from '../../src/ui/use-listen';
import type { Listenable } from '../../src/core/broadcast';
import { createNodeContext } from '../support/node-platform';
import { evidenceBloc } from '../../src/core/blocs/evidence-counter-bloc';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function CountLabel({ channel }: { channel: Listenable<number> }) {
  return createElement('span', null, String(useChannel(channel, 0)));
}

describe('a view listening to a counter', () => {
  it('shows 0 before the first count, then each count published while mounted, and lets go when unmounted', async () => {
    const ctx = await createNodeContext();
    const db = new SQLDatabase(ctx);
    await db.insertEvidence('FIR/1', 'Photo', '/p', '1.0', '1.0', 'null', 'h', 'h', 0, 't');
    const bloc = evidenceBloc(ctx);
    // Published before the view listens: lost.
    await bloc.evidenceCount();

    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(createElement(CountLabel, { channel: bloc.getEvidenceCount })));
    expect(container.textContent).toBe('0');
    expect(bloc.countChannel.listenerCount).toBe(1);

    await db.insertEvidence('FIR/1', 'Video', '/v', '1.0', '1.0', 'null', 'null', 'null', 0, 't');
    await act(async () => bloc.evidenceCount());
    expect(container.textContent).toBe('2');

    await act(async () => root.unmount());
    expect(bloc.countChannel.listenerCount).toBe(0);
  });
});
