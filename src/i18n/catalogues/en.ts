// English, the source language: every text the officer reads, exactly as the app
// shows it, and so every key another language's catalogue must have. The texts
// are read from the modules that hold them (a text added there joins this list
// by itself); texts made with values are listed with `{name}` where a value goes,
// as the finished text reads. The app never loads this list: English texts are
// drawn as written.
import * as pendingCaptureNotice from '../../components/pending-capture-notice-state';
import * as pendingEvidenceCount from '../../components/pending-evidence-count-state';
import * as captureUpload from '../../components/capture-upload-state';
import * as evidenceCount from '../../components/evidence-count-state';
import * as inAppCamera from '../../components/in-app-camera-state';
import { SYNC_TOAST } from '../../core/sync/pending-evidence-sync';
import * as syncProgress from '../../core/sync/sync-progress';
import * as addCase from '../../screens/add_case/state';
import * as caseList from '../../screens/caseList/state';
import * as caseDetails from '../../screens/case_details/state';
import * as custodyLog from '../../screens/custody_log/state';
import * as drawer from '../../screens/drawer/state';
import * as recordsFeed from '../../screens/feed/records-feed-state';
import * as feed from '../../screens/feed/state';
import * as hashReport from '../../screens/hash_report/state';
import * as intro from '../../screens/intro/state';
import { STATES } from '../../screens/intro/state-list';
import * as login from '../../screens/login/state';
import * as witness from '../../screens/witness/state';
import * as dialogs from '../../ui/dialogs';
import * as imeiPrompt from '../../ui/imei-prompt';
import * as storageWarning from '../../ui/storage-warning';

/** The modules whose exported texts (strings, and strings in exported tables) the officer reads. */
const TEXT_MODULES: readonly object[] = [
  intro, login, imeiPrompt, dialogs, caseList, storageWarning, drawer, addCase, caseDetails, witness, recordsFeed, feed,
  custodyLog, hashReport, captureUpload, evidenceCount, inAppCamera, pendingCaptureNotice, pendingEvidenceCount, syncProgress,
];

function textsIn(value: unknown, depth = 0): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object' || depth > 2) return [];
  return Object.values(value).flatMap((inner) => textsIn(inner, depth + 1));
}

/** Texts the views hold themselves (labels of controls, the shared views' texts). */
export const VIEW_TEXTS: readonly string[] = [
  'State', 'Back', 'Open navigation menu', 'Navigation menu', 'Loading', 'Dismiss', 'Locating', 'Sending', 'Case',
  'Photo just taken', 'Photo preview', 'Video preview', 'Witness photo', 'Evidences', 'Witnesses',
  'This part of the app could not be loaded. Check the connection and try again.', 'Try again',
  'Install', 'To install it, open the browser\'s menu (⋮) and choose "Install app" or "Add to Home screen".',
  'Place data: GeoNames', 'Play', 'Pause', 'Progress', 'Uploaded', 'Pending',
  'Times are Indian Standard Time (24-hour clock).', 'Nothing is logged for this case yet.',
  'Person producing the records', 'Device', 'Scene', 'Files and their hash values', 'No file is recorded for this case.',
  'Archive for the court', 'Certificate',
];

/** The labels of the hash report's particulars (their values are printed as they are). */
export const REPORT_LABELS: readonly string[] = [
  'Custody of the file', 'File name', 'Type', 'Size', 'SHA-256 of the file', 'Captured at', 'Hash computed at', 'Held against the custody log',
  'Position', 'Name of the officer producing the records', 'Badge number', 'Police station', 'Case (FIR or daily-diary number)',
  'Kind of device', 'Make and model', 'Serial number', 'Hash algorithm', 'Records produced by', 'Position of the scene (latitude, longitude)',
  'Place description', 'Date and time', 'Place', 'Signature of the officer', 'Name and designation', 'Head of the custody log',
  'Custody key fingerprint (ECDSA P\u2011256; SHA-256 of its public key)', 'Archive', 'SHA-256 of the archive', 'Exported at',
];

/** Texts made with values, as they read with `{name}` for each value. */
export const TEXTS_WITH_VALUES: readonly string[] = [
  'Welcome to {state} VALMO.',
  'My Case List ({n})',
  '1 record of {state} waits until you sign in to {state} again.',
  '{count} records of {state} wait until you sign in to {state} again.',
  '1 record is not yet sent to the server. It stays on this phone and is sent when you sign in to {state} again.',
  '{count} records are not yet sent to the server. They stay on this phone and are sent when you sign in to {state} again.',
  'Sending {n} of {total}',
  '{sent} sent, 0 left',
  '{sent} sent, {left} left: the server did not accept them',
  '{n} not sent by this run',
  'Evidence {id} of {caseNo}: {reason}',
  'Witness {id} of {caseNo}: {reason}',
  'Evidence of {caseNo}: {reason}',
  'Witness of {caseNo}: {reason}',
  'refused with status {status}',
  'file missing',
  'file could not be read',
  'no connection',
  '1 photo taken before the app stopped was recovered and will be sent.',
  '1 video taken before the app stopped was recovered and will be sent.',
  '{n} photos taken before the app stopped were recovered and will be sent.',
  '{n} videos taken before the app stopped were recovered and will be sent.',
  '1 photo and 1 video taken before the app stopped were recovered and will be sent.',
  '1 photo and {videos} videos taken before the app stopped were recovered and will be sent.',
  '{photos} photos and 1 video taken before the app stopped were recovered and will be sent.',
  '{photos} photos and {videos} videos taken before the app stopped were recovered and will be sent.',
  'Co-ordinates:  {coordinates}',
  'FIR No. : {caseNo}',
  '{address} \nCo-ordinates:  {coordinates}',
  'The camera could not be used: {reason}',
  'VIEW Witness ({n})',
  '{type} Card Number',
  '{type} Number',
  'Please Enter {n} digit Number',
  'FIR No.: {caseNo}',
  'Evidences ({n})',
  'Witnesses ({n})',
  'Captured on: {when}',
  'Adhaar no. : {number}',
  ' {type}. : {number}',
  'Verifying {n} of {total}',
  'The custody log could not be read: {reason}',
  "The custody log's signatures could not be checked: {reason}",
  '{total} photo files checked: {parts}',
  'Stopped after {checked} of {total} photo files: {parts}',
  '{a} unchanged, {b} changed, {c} missing, {d} with no digest recorded',
  '{a} unchanged, {b} changed, {c} missing, {u} unreadable, {d} with no digest recorded',
  '{a} unchanged, {b} changed, {c} missing, {d} with no digest recorded, {e} with no hash in the custody log',
  '{a} unchanged, {b} changed, {c} missing, {u} unreadable, {d} with no digest recorded, {e} with no hash in the custody log',
  'The custody log is whole: 1 entry, each following the one before.',
  'The custody log is whole: {n} entries, each following the one before.',
  'The custody log breaks at entry {n}: {problem}.',
  'entry {n} is gone',
  'entries {from} to {to} are gone',
  'entry {n} comes twice or out of order',
  'The custody log breaks at entry {n}: it does not follow entry {m} (an entry was removed or moved).',
  'The custody log breaks at entry {n}: its content was changed after it was written.',
  'The signatures cannot be checked: this device has no custody key.',
  "The custody log's signatures fail at entry {n}: it carries no signature.",
  "The custody log's signatures fail at entry {n}: its signature does not hold for its hash under this device's key (the entry was re-hashed, or signed elsewhere).",
  'No entry to check a signature of.',
  'Saved {name} ({size} bytes). Its SHA-256 is {sha256}.',
  'The report could not be made: {reason}',
  'The archive could not be saved: {reason}',

  "Every entry is signed by this device's key: 1 signature checked.",
  "Every entry is signed by this device's key: {n} signatures checked.",
];

/** Every English text, once each. */
export const ENGLISH_TEXTS: readonly string[] = [
  ...new Set([...TEXT_MODULES.flatMap((module) => textsIn(module)), ...STATES.map((entry) => entry.name), SYNC_TOAST, ...VIEW_TEXTS, ...REPORT_LABELS, ...TEXTS_WITH_VALUES]),
];
