import './baseline';
import { useStandInSheet } from './lazy-view';
import { LoadingMark } from './loading';

/** The whole page when the app cannot run in this tab: the reason, nothing else. */
export function StartMessage({ message }: { message: string }) {
  useStandInSheet();
  return (
    <main role="alert" className="stand-in-page">
      <h1 className="stand-in-title">{message}</h1>
    </main>
  );
}

/**
 * What a tab shows before the app runs in it: the loading indicator while it
 * waits for the records database, or the reason it cannot start.
 */
export function StartView({ message }: { message: string | null }) {
  return message === null ? (
    <main style={{ paddingTop: 96 }}>
      <LoadingMark loading />
    </main>
  ) : (
    <StartMessage message={message} />
  );
}
