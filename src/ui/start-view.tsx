import './baseline';
import { LoadingMark } from './loading';
import { addStyleSheet, css } from './style-sheet';
import { plainTheme } from './theme-values';

addStyleSheet(
  'start-message',
  css({
    '.start-message': { padding: plainTheme.spacing(4), maxWidth: 560, margin: `${plainTheme.spacing(10)} auto 0` },
    '.start-message-text': { ...plainTheme.typography.h6, margin: 0, color: plainTheme.palette.primary.main, fontWeight: 'bold' },
  }),
);

/** The whole page when the app cannot run in this tab: the reason, nothing else. */
export function StartMessage({ message }: { message: string }) {
  return (
    <main role="alert" className="start-message">
      <h1 className="start-message-text">{message}</h1>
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
