import { Spinner } from './plain-controls';

const MARK_ROOM = { height: 48, display: 'flex', justifyContent: 'center', alignItems: 'center' } as const;

/** The spinning mark while a request is in flight; an empty space of the same height otherwise. */
export function LoadingMark({ loading }: { loading: boolean }) {
  return <div style={MARK_ROOM}>{loading && <Spinner size={40} label="Loading" />}</div>;
}
