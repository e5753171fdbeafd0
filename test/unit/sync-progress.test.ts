import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/core/context';
import { RecordEvents, type RecordEvent } from '../../src/core/record-events';
import { leftLine, leftReason, SyncProgress, syncProgressLine, type SyncProgressView } from '../../src/core/sync/sync-progress';

const at = new Date(0);

function followed() {
  const events = new RecordEvents();
  const progress = new SyncProgress({ events } as unknown as AppContext);
  const lines: Array<string | null> = [];
  progress.changes.listen((view) => lines.push(syncProgressLine(view)));
  const upload = (
    rowId: number,
    outcome: { accepted: boolean; status?: number; failure?: string },
    table: 'evidences' | 'witness' = 'evidences',
    via: 'sync' | 'capture' = 'sync',
  ): RecordEvent => ({
    type: 'upload',
    table,
    rowId,
    caseNo: 'FIR-1',
    filePath: `/f/${rowId}`,
    via,
    ...outcome,
    at,
  });
  return { events, progress, lines, upload };
}

describe('the synchronisation progress', () => {
  it.each([
    [{ status: 422 }, 'refused with status 422'],
    [{ status: 500 }, 'refused with status 500'],
    [{ failure: 'file not found, nothing sent' }, 'file missing'],
    [{ failure: 'file digest failed, nothing sent: unreadable' }, 'file could not be read'],
    [{ failure: 'connect ECONNREFUSED 127.0.0.1:8445' }, 'no connection'],
  ])('an upload outcome %o is told as "%s"', (outcome, reason) => {
    expect(leftReason(outcome)).toBe(reason);
  });

  it('counts evidences then witnesses, and ends with what was sent and what stayed, each with its reason', () => {
    const { events, progress, lines, upload } = followed();
    events.tell({ type: 'sync', phase: 'start', at });
    progress.planned(2, 1);
    events.tell(upload(2, { accepted: true, status: 200 }));
    events.tell(upload(1, { accepted: false, failure: 'file not found, nothing sent' }));
    events.tell(upload(7, { accepted: false, status: 503 }, 'witness'));
    events.tell({ type: 'sync', phase: 'end', at });
    expect(lines).toEqual(['Preparing to send…', 'Sending 1 of 3', 'Sending 2 of 3', 'Sending 3 of 3', 'Sending 3 of 3', '1 sent, 2 left: the server did not accept them']);
    const end = progress.current as Extract<SyncProgressView, { phase: 'ended' }>;
    expect(end.records.map(leftLine)).toEqual(['Evidence 1 of FIR-1: file missing', 'Witness 7 of FIR-1: refused with status 503']);
    expect(end.notReached).toBe(0);
    progress.dismiss();
    expect(progress.current).toEqual({ phase: 'idle' });
  });

  it('a run that stops half-way counts the rows it never reached as left', () => {
    const { events, progress, upload } = followed();
    events.tell({ type: 'sync', phase: 'start', at });
    progress.planned(4, 0);
    events.tell(upload(4, { accepted: true, status: 200 }));
    events.tell({ type: 'sync', phase: 'end', at });
    expect(progress.current).toMatchObject({ phase: 'ended', sent: 1, left: 3, notReached: 3 });
    expect(syncProgressLine(progress.current)).toBe('1 sent, 3 left: the server did not accept them');
  });

  it('uploads outside a run (a capture) leave the progress alone; a run heard only from its plan is still followed', () => {
    const { events, progress, upload } = followed();
    events.tell(upload(9, { accepted: false, status: 500 }, 'evidences', 'capture'));
    events.tell(upload(9, { accepted: false, status: 500 }));
    expect(progress.current).toEqual({ phase: 'idle' });
    progress.planned(1, 0);
    events.tell(upload(9, { accepted: true, status: 200 }));
    events.tell({ type: 'sync', phase: 'end', at });
    expect(syncProgressLine(progress.current)).toBe('1 sent, 0 left');
  });
});
