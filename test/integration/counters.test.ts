// The two evidence counters over a real records database file.
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../src/core/broadcast';
import { SQLDatabase } from '../../src/core/database';
import { createNodeContext } from '../support/node-platform';
import { evidenceBloc } from '../../src/core/blocs/evidence-counter-bloc';
import { pendingEvidenceBloc } from '../../src/core/blocs/pending-evidence-counter-bloc';

async function stored(evidences: Array<{ status: number; type?: string }>, witnesses = 0) {
  const ctx = await createNodeContext();
  const db = new SQLDatabase(ctx);
  for (const [i, e] of evidences.entries()) {
    const id = await db.insertEvidence(`FIR/${i}`, e.type ?? 'Photo', `/d/${i}.jpg`, '1.5', '2.0', 'null', 'h', 'h', 0, 't');
    if (e.status === 1) await db.updateEvidence(id);
  }
  for (let i = 0; i < witnesses; i++) await db.insertWitness('FIR/0', `W${i}`, 'PAN', '1', '/w', '1.0', '2.0', 'null', 0, 't');
  return ctx;
}

describe('broadcast channel', () => {
  it('gives a value to every listener present, none to a removed one, and keeps none for later listeners', () => {
    const channel = new Broadcast<number>();
    channel.add(7);
    const heard: Record<string, number[]> = { a: [], b: [], c: [], late: [] };
    const stops = (['a', 'b', 'c'] as const).map((name) => channel.listen((n) => heard[name].push(n)));
    channel.add(1);
    stops[1]();
    stops[1]();
    channel.add(2);
    channel.listen((n) => heard.late.push(n));
    channel.add(3);
    expect(heard).toEqual({ a: [1, 2, 3], b: [1], c: [1, 2, 3], late: [3] });
  });

  it('one listener that throws keeps the value from no other, and its error reaches the publisher', () => {
    const channel = new Broadcast<string>();
    const heard: string[] = [];
    channel.listen(() => {
      throw new Error('display gone');
    });
    channel.listen((v) => heard.push(v));
    expect(() => channel.add('x')).toThrow('display gone');
    expect(heard).toEqual(['x']);
  });
});

describe('evidence counters on a real records database', () => {
  it.each([
    { rows: [], pending: 0, all: 0 },
    { rows: [{ status: 0 }, { status: 1 }, { status: 0, type: 'Video' }], pending: 2, all: 3 },
    { rows: [{ status: 1 }, { status: 1 }], pending: 0, all: 2 },
  ])('$rows.length evidences: pending $pending, all $all; witnesses are not counted', async ({ rows, pending, all }) => {
    const ctx = await stored(rows, 5);
    const heard = { pending: [] as number[], all: [] as number[] };
    pendingEvidenceBloc(ctx).getPendingEvidenceCount.listen((n) => heard.pending.push(n));
    evidenceBloc(ctx).getEvidenceCount.listen((n) => heard.all.push(n));
    await pendingEvidenceBloc(ctx).pendingEvidenceCount();
    await evidenceBloc(ctx).evidenceCount();
    expect(heard).toEqual({ pending: [pending], all: [all] });
  });

  it('three listeners hear a count, a removed one hears no more, and a count before anyone listens is lost', async () => {
    const ctx = await stored([{ status: 0 }, { status: 0 }]);
    const bloc = pendingEvidenceBloc(ctx);
    // The same instance for every user of the context, created at its first use.
    expect(pendingEvidenceBloc(ctx)).toBe(bloc);
    await bloc.pendingEvidenceCount();

    const heard: number[][] = [[], [], []];
    const stops = heard.map((list) => bloc.getPendingEvidenceCount.listen((n) => list.push(n)));
    await bloc.pendingEvidenceCount();
    stops[2]();
    await new SQLDatabase(ctx).updateEvidence(1);
    await bloc.pendingEvidenceCount();
    expect(heard).toEqual([[2, 1], [2, 1], [2]]);
  });

  it('nothing recounts by itself: a stored row is heard only at the next recount', async () => {
    const ctx = await stored([]);
    const heard: number[] = [];
    evidenceBloc(ctx).getEvidenceCount.listen((n) => heard.push(n));
    await new SQLDatabase(ctx).insertEvidence('FIR/1', 'Photo', '/p', '1.0', '1.0', 'null', 'h', 'h', 0, 't');
    expect(heard).toEqual([]);
    await evidenceBloc(ctx).evidenceCount();
    expect(heard).toEqual([1]);
  });
});
