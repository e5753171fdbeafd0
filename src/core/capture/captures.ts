// The capture service: what happens to a photograph, a video clip or a witness
// photograph once the camera has returned it. It lives as long as the app, so
// that a capture's row, its upload and the marking of its row finish whatever
// screen the officer goes to. Each capture keeps its own file, digest and row
// id: an upload's outcome only ever marks the row of its own capture.
//
// It also keeps the "capture pending" markers around each camera opening, and
// takes in captures that reached the app after their opening had been answered
// as cancelled (late captures), treating them as captures like any other.
import { Broadcast, type Listenable } from '../broadcast';
import { evidenceBloc } from '../blocs/evidence-counter-bloc';
import { pendingEvidenceBloc } from '../blocs/pending-evidence-counter-bloc';
import type { AppContext } from '../context';
import { custodyOf, type FileInfo } from '../custody/service';
import { photoRowStatements, storePhotoRow } from './photo-row';
import { SQLDatabase, type NewEvidence } from '../database';
import { markersOf, type PendingCaptures, type CaseScene, type LeftoverCapture } from './pending-capture';
import { perContext } from '../per-context';
import { scaledPath } from './image-size';
import { capturedPhotoRequest, capturedVideoRequest, witnessScreenRequest, type CapturedEvidence } from '../protocol';
import type { RecordTable } from '../record-events';
import { coordinateText, timestampText } from '../texts';
import { UnsentWitnesses } from '../sync/unsent-witnesses';
import { RecordStates } from '../record-states';
import { digestTimeLimitMs, timed, uploadTimeLimitMs } from '../time-limit';
import { fileSize, limitsOf, timedHashes, timedWorker } from '../timed-steps';
import { Utils, type SendOutcome } from '../utils';
import type { CaptureKind, CaptureOptions, FileHashResult, LateCapture } from '../../platform/ports';

export type { CaseScene } from './pending-capture';

/** The long side of a witness photograph, in pixels. */
export const WITNESS_PHOTO_SIDE = 100;
/** The tag of a witness photograph's camera opening. */
export const WITNESS_TAG = 'witness';
/** The copy of the latest clip in the documents directory. */
export const VIDEO_COPY_NAME = 'video.mp4';
/** The folder of the documents directory the camera writes captures to. */
export const CAPTURES_DIR = 'captures';
/** The custody log's note of a row stored at the start after the app had stopped before storing it. */
export const RECOVERED_NOTE = 'recovered after the app stopped';
/** Files a writer leaves while it writes (a browser's swap file, a recording, a partial copy): never whole. */
const PARTIAL_FILE = /\.(crswap|recording|partial)$/;

/** What the start's recovery found: the captures it stored, and the scene of the newest of them. */
export interface RecoveredCaptures {
  photos: number;
  videos: number;
  scene: CaseScene | undefined;
  /** Resolves when the uploads of the recovered rows have ended (accepted or left pending). */
  sent: Promise<void>;
  /** Each marker looked at: the state of its file and what became of it. */
  seen: Array<{ kind: CaptureKind; file: 'whole' | 'incomplete or missing'; outcome: 'recovered' | 'had its row' | 'kept for the notice' | 'failed' }>;
}

function splitPath(path: string): { dir: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return { dir: path.slice(0, cut), name: path.slice(cut + 1) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** How a capture ended for the officer. */
export type CaptureOutcome =
  /** The officer cancelled: nothing was stored or sent. */
  | { status: 'cancelled' }
  /** The capture's own file, digest or row could not be stored on the phone. */
  | { status: 'not-saved'; reason: string }
  /**
   * The row is stored (and for a photo its upload started; a clip's upload
   * started before its row). `uploaded` resolves once the upload's outcome has
   * been handled: the row marked, or left pending.
   */
  | { status: 'saved'; path: string; rowId: number; digest?: string; uploaded: Promise<SendOutcome> };

/** The evidence type of each kind, as stored in `evidence_type`. */
const EVIDENCE_TYPE: Record<CaptureKind, 'Photo' | 'Video'> = { photo: 'Photo', video: 'Video' };

export interface CaptureRequest {
  /** Which camera (see CaptureOptions). */
  camera?: CaptureOptions['camera'];
  /**
   * Told when the camera has answered, before anything is computed or stored:
   * the file's path, or undefined for a cancelled photo (a cancelled clip is
   * not told).
   */
  onReturned?: (path: string | undefined) => void;
}

/** A capture that came late, as the capture screen of its case may want to show it. */
export interface LateEvidence {
  kind: CaptureKind;
  path: string;
  scene: CaseScene;
  outcome: Promise<CaptureOutcome>;
}

/** A witness photograph: the scaled copy and its file digest ("null" when it could not be computed). */
export interface WitnessPhoto {
  path: string;
  digest: Promise<string>;
  /** The scaled copy's hashes from the read that gave the digest; undefined when it failed. */
  hashes: Promise<FileHashResult | undefined>;
  /** When the camera returned the photograph. */
  takenAt: Date;
}

/** The hashes of a photograph, its file digest among them. */
export type PhotoHashes = FileHashResult & { fileDigest: string };

export interface WitnessRecord {
  caseNo: string;
  name: string;
  idCardType: string;
  idCardNumber: string;
  photo: WitnessPhoto;
  latitude: number | undefined;
  longitude: number | undefined;
  /** The state server address and the token, as the witness screen read them when it opened. */
  serverUrl: string | undefined;
  token: string | undefined;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The late-capture tag of an evidence opening: the scene it was opened for. */
export function sceneTag(scene: CaseScene): string {
  return JSON.stringify({ scene: [scene.caseNo, scene.latitude ?? null, scene.longitude ?? null, scene.address] });
}

export function sceneOfTag(tag: string | undefined): CaseScene | undefined {
  if (tag === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(tag);
    const scene = (value as { scene?: unknown }).scene;
    if (!Array.isArray(scene) || scene.length !== 4) return undefined;
    const [caseNo, latitude, longitude, address] = scene as unknown[];
    if (typeof caseNo !== 'string' || typeof address !== 'string') return undefined;
    const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    return { caseNo, latitude: coordinate(latitude), longitude: coordinate(longitude), address };
  } catch {
    return undefined;
  }
}

/** The capture service of an app context, made at the first call; everyone gets the same service. */
export const capturesOf = perContext((ctx: AppContext) => new CaptureService(ctx));

export class CaptureService {
  readonly markers: PendingCaptures;
  private readonly database: SQLDatabase;
  private readonly utils: Utils;
  private readonly lateEvidence = new Broadcast<LateEvidence>();
  private readonly lateWitness = new Broadcast<WitnessPhoto>();
  private recovery: Promise<RecoveredCaptures> | undefined;

  constructor(private readonly ctx: AppContext) {
    this.database = new SQLDatabase(ctx);
    this.utils = new Utils(ctx);
    this.markers = markersOf(ctx);
    // Once, for the app's lifetime: a late file waits in the camera until someone listens.
    ctx.onStop(ctx.platform.camera.onLateCapture((capture) => this.takeLate(capture)));
  }

  /** Late captures of evidence, stored like any other; a capture screen of the same case may show them. */
  get lateCaptures(): Listenable<LateEvidence> {
    return this.lateEvidence;
  }

  /** Late witness photographs, scaled; an open witness screen takes them as its photograph. */
  get lateWitnessPhotos(): Listenable<WitnessPhoto> {
    return this.lateWitness;
  }

  private get log() {
    return this.ctx.platform.log;
  }

  /**
   * The file digest of a photograph (the one place it is computed), in the
   * platform's background worker, with the file's plain SHA-256 and size from
   * the same read.
   */
  async photoDigest(path: string): Promise<PhotoHashes> {
    const hashes = await timedHashes(this.ctx, path, { fileDigest: true });
    if (typeof hashes.fileDigest !== 'string') throw new Error(`the digest worker gave no file digest for ${path}`);
    return { ...hashes, fileDigest: hashes.fileDigest };
  }

  /**
   * Hands a stored row's standard hash to the custody log. A failure there
   * never touches the capture: it is logged, and the custody service hashes
   * the row again when a report of its case is made.
   */
  private keepHashes(table: RecordTable, rowId: number, hashes: FileHashResult, info: FileInfo): Promise<void> {
    return this.track(
      custodyOf(this.ctx)
        .recordFileHashes(table, rowId, hashes, info)
        .catch((error: unknown) => this.log.error(`${info.fileType} of ${info.caseNo} (row ${rowId}): its standard hash was not kept: ${reason(error)}`)),
    );
  }

  private readonly background = new Set<Promise<unknown>>();

  /** Keeps `work` among the background work `idle()` waits for. */
  private track<T>(work: Promise<T>): Promise<T> {
    this.background.add(work);
    const forget = () => this.background.delete(work);
    work.then(forget, forget);
    return work;
  }

  /**
   * Resolves once the background work begun so far has ended (standard hashes
   * read and kept beside their rows), and any it began meanwhile.
   */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  // ------------------------------------------------------------ evidence

  /** A photograph for the case: the camera, then digest, row, recount and upload. */
  async takePhoto(scene: CaseScene, request: CaptureRequest = {}): Promise<CaptureOutcome> {
    const opened = await this.open('photo', scene, request);
    if ('error' in opened) return { status: 'not-saved', reason: opened.error };
    request.onReturned?.(opened.path);
    if (opened.path === undefined) return { status: 'cancelled' };
    return this.storePhoto(scene, opened.path, opened.opening);
  }

  /** A video clip for the case: the camera, then the copy, row and upload. */
  async takeVideo(scene: CaseScene, request: CaptureRequest = {}): Promise<CaptureOutcome> {
    const opened = await this.open('video', scene, request);
    if ('error' in opened) return { status: 'not-saved', reason: opened.error };
    if (opened.path === undefined) return { status: 'cancelled' };
    request.onReturned?.(opened.path);
    return this.storeVideo(scene, opened.path, opened.opening);
  }

  /** Opens the camera between writing the marker and clearing it for a cancel or a capture that failed. */
  private async open(kind: CaptureKind, scene: CaseScene, request: CaptureRequest): Promise<{ path: string | undefined; opening: string } | { error: string; path: undefined }> {
    const stem = await this.newStem(kind).catch((error: unknown) => {
      this.log.error(`${kind} for ${scene.caseNo}: no capture path could be planned, the camera picks one: ${reason(error)}`);
      return undefined;
    });
    const opening = await this.markers.mark(kind, scene, stem, this.ctx.settings.read('serverURL'));
    const camera = this.ctx.platform.camera;
    const options: CaptureOptions = { tag: sceneTag(scene) };
    if (request.camera) options.camera = request.camera;
    if (stem !== undefined) options.path = stem;
    let path: string | undefined;
    try {
      path = await (kind === 'photo' ? camera.takePhoto(options) : camera.takeVideo(options));
    } catch (error) {
      this.log.error(`${kind} for ${scene.caseNo}: the camera's file could not be stored: ${reason(error)}`);
      void this.markers.clear(opening);
      return { error: reason(error), path: undefined };
    }
    if (path === undefined) {
      void this.markers.clear(opening);
      return { path, opening };
    }
    const returnedAt = this.ctx.platform.clock.now();
    this.ctx.events.tell({ type: 'capture', kind: EVIDENCE_TYPE[kind], caseNo: scene.caseNo, filePath: path, at: returnedAt });
    // The file is whole once the camera has answered: its size goes with the marker before anything else.
    try {
      await this.markers.returned(opening, path, await fileSize(this.ctx, path), returnedAt);
    } catch (error) {
      this.log.error(`${kind} for ${scene.caseNo}: the file's size could not be read: ${reason(error)}`);
    }
    return { path, opening };
  }

  /** A new path, without its extension, for a capture of `kind`: e.g. /documents/captures/IMG_20240305_140709_1a2b3c4d5e6f. */
  private async newStem(kind: CaptureKind): Promise<string> {
    const { paths, clock } = this.ctx.platform;
    const t = clock.now();
    const stamp = `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}_${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
    let random = '';
    while (random.length < 12) random += Math.floor(Math.random() * 16).toString(16);
    return paths.join(paths.join(await paths.documentsDir(), CAPTURES_DIR), `${kind === 'photo' ? 'IMG' : 'VID'}_${stamp}_${random}`);
  }

  private captured(scene: CaseScene, path: string): CapturedEvidence {
    const { settings } = this.ctx;
    return {
      serverUrl: settings.read('serverURL'),
      caseNo: scene.caseNo,
      latitude: scene.latitude,
      longitude: scene.longitude,
      token: settings.read('api_token'),
      imei: settings.read('imei_no'),
      filePath: path,
    };
  }

  private stored(table: RecordTable, rowId: number, caseNo: string, path: string): void {
    this.ctx.events.tell({ type: 'stored', table, rowId, caseNo, filePath: path, at: this.ctx.platform.clock.now() });
  }

  private uploadEvent(table: RecordTable, rowId: number | undefined, caseNo: string, path: string, outcome: SendOutcome): void {
    this.ctx.events.tell({
      type: 'upload',
      table,
      ...(rowId !== undefined ? { rowId } : {}),
      caseNo,
      filePath: path,
      via: table === 'witness' ? 'witness' : 'capture',
      accepted: outcome.accepted,
      ...(outcome.status !== undefined ? { status: outcome.status } : {}),
      ...(outcome.failure !== undefined ? { failure: outcome.failure } : {}),
      at: this.ctx.platform.clock.now(),
    });
  }

  /** Ties a stored row to its state's server; a failure is logged (the row then goes to whichever state is signed in). */
  private async tieState(table: RecordTable, rowId: number, serverUrl: string | undefined): Promise<void> {
    try {
      await new RecordStates(this.ctx).tie(table, rowId, serverUrl);
    } catch (error) {
      this.log.error(`${table} row ${rowId}: its state was not kept: ${reason(error)}`);
    }
  }

  /** Marks `rowId` uploaded; a failure is logged (the row stays pending for the synchronisation). */
  private async mark(rowId: number, what: string): Promise<void> {
    try {
      await this.database.updateEvidence(rowId);
    } catch (error) {
      this.log.error(`${what}: accepted, but its row ${rowId} could not be marked: ${reason(error)}`);
    }
  }

  private recount(counter: { evidenceCount(): Promise<void> } | { pendingEvidenceCount(): Promise<void> }): void {
    const run = 'evidenceCount' in counter ? counter.evidenceCount() : counter.pendingEvidenceCount();
    run.catch((error: unknown) => this.log.error(`recount failed: ${reason(error)}`));
  }

  /**
   * Digest, then the row with its custody entries, evidence recount, then the
   * upload started; the row is marked when its own upload is accepted.
   */
  async storePhoto(scene: CaseScene, path: string, opening?: string): Promise<CaptureOutcome> {
    const what = `photo for ${scene.caseNo}`;
    const capturedAt = this.ctx.platform.clock.now();
    let hashes: PhotoHashes;
    let rowId: number;
    /** For a row written alone: keeps its hashes, after its "stored" event. */
    let keepApart: (() => void) | undefined;
    const request = this.captured(scene, path);
    try {
      hashes = await this.photoDigest(path);
      const row: NewEvidence = {
        case_no: scene.caseNo,
        evidence_type: 'Photo',
        file_url: path,
        latitude: coordinateText(scene.latitude),
        longitude: coordinateText(scene.longitude),
        client_hash: undefined,
        hash_clicked: hashes.fileDigest,
        hash_uploaded: undefined,
        status: 0,
        created_at: timestampText(this.ctx.platform.clock.now()),
      };
      // The row, its state, the clearing of its marker and its custody entries
      // ("stored", and "hash" with the file's hashes kept) in one transaction:
      // the marker stays whole until the row is there, and goes with it.
      const info: FileInfo = { caseNo: scene.caseNo, filePath: path, fileType: 'Photo', capturedAt };
      const stored = { at: this.ctx.platform.clock.now(), caseNo: scene.caseNo, filePath: path };
      rowId = await custodyOf(this.ctx)
        .storeRecord({ table: 'evidences', statements: (id) => photoRowStatements(id, row, request.serverUrl, opening), stored, hashes: { hashes, info } })
        .catch(async (error: unknown) => {
          // The custody log never costs a capture: the row is written alone, and its entries follow it as they did before.
          this.log.error(`${what}: its row and custody entries could not be written together, the row is written alone: ${reason(error)}`);
          const id = await storePhotoRow(await this.database.getDataBase(), row, request.serverUrl, opening);
          keepApart = () => void this.keepHashes('evidences', id, hashes, info);
          return id;
        });
    } catch (error) {
      // The file stays where the camera put it and the officer is told it was
      // not saved; its marker stays too, so that the next start stores it
      // (recoverLeftovers) rather than taking it for a file of no record.
      this.log.error(`${what}: not stored: ${reason(error)}`);
      return { status: 'not-saved', reason: reason(error) };
    }
    this.stored('evidences', rowId, scene.caseNo, path);
    keepApart?.();
    this.recount(evidenceBloc(this.ctx));
    const digest = hashes.fileDigest;

    const done = this.ctx.inFlight.begin(rowId);
    const uploaded = this.utils
      .sendRequest(`${what} (row ${rowId}) upload`, () => ({
        ...capturedPhotoRequest({ ...request, digest }),
        // The size is the one just hashed: the file is not asked again.
        timeoutMs: uploadTimeLimitMs(hashes.size, limitsOf(this.ctx)),
      }))
      .then(async (outcome) => {
        try {
          this.uploadEvent('evidences', rowId, scene.caseNo, path, outcome);
          if (outcome.accepted) await this.mark(rowId, what);
          else this.recount(pendingEvidenceBloc(this.ctx));
        } finally {
          done();
        }
        return outcome;
      });
    return { status: 'saved', path, rowId, digest, uploaded };
  }

  /**
   * The copy to "video.mp4", the row and the upload (started together, the
   * upload not waiting for the row); answers once the row is stored. An
   * accepted upload marks the row once its insert has yielded the id.
   */
  async storeVideo(scene: CaseScene, path: string, opening?: string): Promise<CaptureOutcome> {
    const what = `video for ${scene.caseNo}`;
    const capturedAt = this.ctx.platform.clock.now();
    await this.copyClip(path);
    const request = this.captured(scene, path);
    // The clip's standard hash is read beside its row and upload and waits for neither; no file digest is made of a clip.
    const hashes = timedHashes(this.ctx, path, { fileDigest: false }).catch((error: unknown) => {
      this.log.error(`${what}: its standard hash could not be computed: ${reason(error)}`);
      return undefined;
    });
    const insert = this.database.insertEvidence(
      scene.caseNo,
      'Video',
      path,
      coordinateText(scene.latitude),
      coordinateText(scene.longitude),
      undefined,
      undefined,
      undefined,
      0,
      timestampText(this.ctx.platform.clock.now()),
    );
    // The row id is known only once the insert yields it: from then on a synchronisation run leaves the row to this upload.
    let done: () => void = () => {};
    const row = insert.then(
      async (rowId) => {
        done = this.ctx.inFlight.begin(rowId);
        await this.tieState('evidences', rowId, request.serverUrl);
        this.stored('evidences', rowId, scene.caseNo, path);
        void this.track(hashes.then((h) => h && this.keepHashes('evidences', rowId, h, { caseNo: scene.caseNo, filePath: path, fileType: 'Video', capturedAt })));
        return rowId;
      },
      (error: unknown) => {
        this.log.error(`${what}: not stored: ${reason(error)}`);
        return undefined;
      },
    );
    const uploaded = this.utils.sendRequest(`${what} upload`, () => capturedVideoRequest(request)).then(async (outcome) => {
      const rowId = await row;
      try {
        this.uploadEvent('evidences', rowId, scene.caseNo, path, outcome);
        if (!outcome.accepted) {
          // As after a photo's: the case list's badge counts the clip left pending.
          if (rowId !== undefined) this.recount(pendingEvidenceBloc(this.ctx));
          return outcome;
        }
        if (rowId === undefined) this.log.error(`${what}: accepted, but it has no row to mark`);
        else await this.mark(rowId, what);
      } finally {
        done();
      }
      return outcome;
    });
    const rowId = await row;
    // A clip whose row could not be stored keeps its marker: the next start stores it.
    if (opening !== undefined && rowId !== undefined) void this.markers.clear(opening);
    if (rowId === undefined) return { status: 'not-saved', reason: 'the row could not be stored' };
    return { status: 'saved', path, rowId, uploaded };
  }

  /**
   * Copies the clip to "video.mp4" in the documents directory, replacing the
   * earlier copy. Nothing reads the copy, so it never stops the capture: with
   * less free space than the clip it is skipped, and a failed copy is logged.
   */
  private async copyClip(path: string): Promise<void> {
    const { files, paths, storageSpace } = this.ctx.platform;
    let to: string | undefined;
    try {
      to = paths.join(await paths.documentsDir(), VIDEO_COPY_NAME);
      const [size, estimate] = await Promise.all([fileSize(this.ctx, path), storageSpace.estimate().catch(() => undefined)]);
      if (estimate !== undefined && estimate.free < size) {
        this.log.debug(`${VIDEO_COPY_NAME}: skipped, ${estimate.free} bytes free for a clip of ${size}`);
        return;
      }
      // A copy is a read and a write of the clip: it is given a digest's time for it.
      await timed(files.copy(path, to), this.ctx.platform.clock, digestTimeLimitMs(size, limitsOf(this.ctx)) * 2, `the copy to ${VIDEO_COPY_NAME}`);
    } catch (error) {
      this.log.error(`${VIDEO_COPY_NAME}: the copy failed: ${reason(error)}`);
      // No half-written copy stays behind.
      if (to !== undefined) await files.delete(to).catch(() => undefined);
    }
  }

  // ------------------------------------------------------------ the start after a stop

  /**
   * Once per run, at the start: every capture whose camera opening an earlier
   * run left marked is looked at. A file that is whole on the phone but has no
   * row is stored as the capture would have stored it (its hashes computed
   * afresh, its row with the capture time the marker holds, status 0, and the
   * custody log's note RECOVERED_NOTE) and sent at once; a marker whose file is
   * missing or incomplete stays, for the notice of a capture that may have been
   * lost. Then the files of the captures folder that belong to no row and no
   * marker, and partly written files, are removed, each logged with its name
   * and size.
   */
  recoverLeftovers(): Promise<RecoveredCaptures> {
    return (this.recovery ??= this.recover());
  }

  private async recover(): Promise<RecoveredCaptures> {
    const found: RecoveredCaptures = { photos: 0, videos: 0, scene: undefined, sent: Promise.resolve(), seen: [] };
    let leftovers: LeftoverCapture[] = [];
    try {
      leftovers = await this.markers.leftovers();
    } catch (error) {
      this.log.error(`capture markers could not be read: ${reason(error)}`);
    }
    const recovered: Array<Promise<unknown>> = [];
    for (const marker of leftovers) {
      try {
        const path = await this.wholeFileOf(marker);
        if (path === undefined) {
          found.seen.push({ kind: marker.kind, file: 'incomplete or missing', outcome: 'kept for the notice' });
          continue;
        }
        const [existing] = await (await this.database.getDataBase()).all('SELECT id FROM evidences WHERE file_url = ? LIMIT 1', [path]);
        found.seen.push({ kind: marker.kind, file: 'whole', outcome: existing ? 'had its row' : 'failed' });
        if (!existing) {
          recovered.push((await this.storeRecovered(marker, path)).sent);
          if (marker.kind === 'photo') found.photos++;
          else found.videos++;
          found.scene ??= { caseNo: marker.caseNo, latitude: marker.latitude, longitude: marker.longitude, address: marker.address };
          found.seen[found.seen.length - 1].outcome = 'recovered';
        }
        await this.markers.clear(marker.opening);
      } catch (error) {
        this.log.error(`a ${marker.kind} of ${marker.caseNo} left by an earlier run could not be recovered: ${reason(error)}`);
      }
    }
    try {
      await this.removeOrphans();
    } catch (error) {
      this.log.error(`the captures folder could not be tidied: ${reason(error)}`);
    }
    if (found.photos + found.videos > 0) {
      this.recount(evidenceBloc(this.ctx));
      this.recount(pendingEvidenceBloc(this.ctx));
    }
    found.sent = Promise.all(recovered).then(() => undefined);
    return found;
  }

  /** The marker's file when it is whole: at the size the marker kept, or, without one, non-empty with no writer's file beside it. */
  private async wholeFileOf(marker: LeftoverCapture): Promise<string | undefined> {
    const { files, paths } = this.ctx.platform;
    let path = marker.filePath;
    if (path === undefined && marker.fileStem !== undefined) {
      const { dir, name } = splitPath(marker.fileStem);
      const file = (await files.list(dir)).find((n) => n.startsWith(`${name}.`) && !PARTIAL_FILE.test(n));
      if (file !== undefined) path = paths.join(dir, file);
    }
    if (path === undefined || !(await files.exists(path))) return undefined;
    const size = await files.size(path);
    if (marker.size !== undefined) return size === marker.size ? path : undefined;
    if (size === 0) return undefined;
    const { dir, name } = splitPath(path);
    const writing = (await files.list(dir)).some((n) => n.startsWith(`${name}.`) && PARTIAL_FILE.test(n));
    return writing ? undefined : path;
  }

  /** Stores a recovered capture's row and starts its upload. */
  private async storeRecovered(marker: LeftoverCapture, path: string): Promise<{ sent: Promise<void> }> {
    const type = EVIDENCE_TYPE[marker.kind];
    const what = `${marker.kind} for ${marker.caseNo} (recovered)`;
    const capturedAt = new Date(marker.capturedAt ?? marker.openedAt);
    const hashes = await timedHashes(this.ctx, path, { fileDigest: marker.kind === 'photo' });
    const digest = marker.kind === 'photo' ? hashes.fileDigest : undefined;
    if (marker.kind === 'photo' && typeof digest !== 'string') throw new Error(`the digest worker gave no file digest for ${path}`);
    if (marker.fileDigest !== undefined && digest !== undefined && marker.fileDigest !== digest) {
      this.log.error(`${what}: the file's digest differs from the one computed before the app stopped; the file's own is stored`);
    }
    const latitude = coordinateText(marker.latitude);
    const longitude = coordinateText(marker.longitude);
    const rowId = await this.database.insertEvidence(marker.caseNo, type, path, latitude, longitude, undefined, digest, undefined, 0, timestampText(capturedAt));
    // The state signed in when the camera opened, not the one signed in now.
    await this.tieState('evidences', rowId, marker.serverUrl ?? this.ctx.settings.read('serverURL'));
    this.ctx.events.tell({ type: 'stored', table: 'evidences', rowId, caseNo: marker.caseNo, filePath: path, note: RECOVERED_NOTE, at: this.ctx.platform.clock.now() });
    this.keepHashes('evidences', rowId, hashes, { caseNo: marker.caseNo, filePath: path, fileType: type, capturedAt });
    this.log.debug(`${what}: stored as row ${rowId}`);
    // Sent as the synchronisation sends a pending row; not accepted, it waits for SYNC.
    const done = this.ctx.inFlight.begin(rowId);
    const sent = (async () => {
      try {
        if (!(await this.utils.checkConnectivity())) return;
        const outcome = await this.utils.uploadEvidenceOutcome(rowId, marker.caseNo, type, path, latitude, longitude, undefined, digest);
        this.ctx.events.tell({ type: 'upload', table: 'evidences', rowId, caseNo: marker.caseNo, filePath: path, via: 'sync', ...outcome, at: this.ctx.platform.clock.now() });
        if (outcome.accepted) await this.mark(rowId, what);
      } finally {
        done();
        this.recount(pendingEvidenceBloc(this.ctx));
      }
    })().catch((error: unknown) => this.log.error(`${what}: the upload failed: ${reason(error)}`));
    return { sent };
  }

  /** Removes the files of the captures folder that belong to no row and no marker of this run, and partly written ones. */
  private async removeOrphans(): Promise<void> {
    const { files, paths, clock } = this.ctx.platform;
    const dir = paths.join(await paths.documentsDir(), CAPTURES_DIR);
    const names = await files.list(dir);
    if (names.length === 0) return;
    const db = await this.database.getDataBase();
    const rows = await db.all('SELECT file_url FROM evidences UNION SELECT file_url FROM witness');
    const kept = new Set(rows.map((r) => String(r.file_url)));
    const marked = await this.markers.markedFiles();
    for (const name of names) {
      const path = paths.join(dir, name);
      // A witness photograph's original, whose scaled copy is the witness row's file.
      if (kept.has(path) || kept.has(scaledPath(path, WITNESS_PHOTO_SIDE))) continue;
      const partial = PARTIAL_FILE.test(name);
      const marker = marked.find((m) => path === m.path || path.startsWith(`${m.stem}.`));
      // A capture of this run may still be on its way.
      if (marker?.thisRun) continue;
      const size = await files.size(path).catch(() => 0);
      // A file of an earlier run's marker that could not be recovered stays, unless it is plainly not whole.
      if (marker && !partial && size > 0) continue;
      await files.delete(path);
      const why = partial ? 'partly written file of a writer that stopped' : size === 0 ? 'empty file of a capture that was never written' : 'file of no record';
      this.log.debug(`captures: removed ${name} (${size} bytes): ${why}`);
      this.ctx.events.tell({ type: 'removed', filePath: path, size, reason: why, at: clock.now() });
    }
  }

  // ------------------------------------------------------------ witness

  /**
   * A witness photograph: the camera, then the scaled copy whose file digest
   * is started at once (a failed digest is "null"). Undefined when cancelled;
   * rejects when the photograph could not be taken or scaled.
   */
  async takeWitnessPhoto(caseNo: string): Promise<WitnessPhoto | undefined> {
    const path = await this.ctx.platform.camera.takePhoto({ tag: WITNESS_TAG });
    if (path === undefined) return undefined;
    const takenAt = this.ctx.platform.clock.now();
    this.ctx.events.tell({ type: 'capture', kind: 'Witness', caseNo, filePath: path, at: takenAt });
    return this.witnessPhoto(path, takenAt);
  }

  private async witnessPhoto(path: string, takenAt: Date): Promise<WitnessPhoto> {
    const scaled = await timedWorker(this.ctx, this.ctx.platform.imageScaler.scaleToFit(path, WITNESS_PHOTO_SIDE), 'the scaling of the witness photograph');
    const hashes = this.photoDigest(scaled.path).catch((error: unknown) => {
      this.log.error(`witness photo digest failed: ${reason(error)}`);
      return undefined;
    });
    const digest = hashes.then((h) => h?.fileDigest ?? 'null');
    return { path: scaled.path, digest, hashes, takenAt };
  }

  /**
   * Stores a witness and sends it from the witness screen, together: the row
   * carries the case's position and the photograph's digest (the insert waits
   * for the digest, which was started when the photo was taken). Answers the
   * upload's outcome; the row's outcome is only logged. `kept` resolves once a
   * refused upload has been noted among the unsent witnesses.
   */
  recordWitness(w: WitnessRecord): { stored: Promise<number | undefined>; uploaded: Promise<SendOutcome>; kept: Promise<void> } {
    const createdAt = timestampText(this.ctx.platform.clock.now());
    const stored = w.photo.digest
      .then((digest) =>
        this.database.insertWitness(w.caseNo, w.name, w.idCardType, w.idCardNumber, w.photo.path, coordinateText(w.latitude), coordinateText(w.longitude), digest, 0, createdAt),
      )
      .then(
        async (rowId) => {
          await this.tieState('witness', rowId, w.serverUrl);
          this.stored('witness', rowId, w.caseNo, w.photo.path);
          void this.track(
            w.photo.hashes.then(
              (h) => h && this.keepHashes('witness', rowId, h, { caseNo: w.caseNo, filePath: w.photo.path, fileType: 'Witness photograph', capturedAt: w.photo.takenAt }),
            ),
          );
          return rowId;
        },
        (error: unknown) => {
          this.log.error(`witness for ${w.caseNo}: not stored: ${reason(error)}`);
          return undefined;
        },
      );
    const uploaded = this.utils
      .sendRequest(`witness for ${w.caseNo} upload`, () =>
        witnessScreenRequest({
          serverUrl: w.serverUrl,
          caseNo: w.caseNo,
          name: w.name,
          idCardType: w.idCardType,
          idCardNumber: w.idCardNumber,
          token: w.token,
          photoPath: w.photo.path,
        }),
      )
      .then((outcome) => {
        this.uploadEvent('witness', undefined, w.caseNo, w.photo.path, outcome);
        return outcome;
      });
    // A witness whose upload was not accepted is kept as unsent, so the badge offers it for a synchronisation.
    const kept = Promise.all([stored, uploaded]).then(async ([rowId, outcome]) => {
      if (outcome.accepted || rowId === undefined) return;
      try {
        await new UnsentWitnesses(this.ctx).keep(rowId, true, this.ctx.platform.clock.now());
      } catch (error) {
        this.log.error(`witness for ${w.caseNo} (row ${rowId}): not kept as unsent: ${reason(error)}`);
      }
      this.recount(pendingEvidenceBloc(this.ctx));
    });
    return { stored, uploaded, kept };
  }

  // ------------------------------------------------------------ late captures

  private takeLate(capture: LateCapture): void {
    if (capture.tag === WITNESS_TAG) {
      const takenAt = this.ctx.platform.clock.now();
      this.ctx.events.tell({ type: 'capture', kind: 'Witness', caseNo: '', filePath: capture.path, at: takenAt });
      this.witnessPhoto(capture.path, takenAt).then(
        (photo) => {
          if (this.lateWitness.listenerCount === 0) this.log.debug(`a late witness photo is kept at ${photo.path}; no witness screen is open`);
          try {
            this.lateWitness.add(photo);
          } catch (error) {
            this.log.error(`a screen failed to take a late witness photo: ${reason(error)}`);
          }
        },
        (error: unknown) => this.log.error(`a late witness photo could not be scaled: ${reason(error)}`),
      );
      return;
    }
    void this.track(this.takeLateEvidence(capture));
  }

  private async takeLateEvidence(capture: LateCapture): Promise<void> {
    // The opening's own scene; failing that, the case whose camera was last opened.
    let scene = sceneOfTag(capture.tag);
    if (!scene) {
      const marker = await this.markers.leftover().catch(() => undefined);
      scene = marker;
    }
    if (!scene) {
      this.log.error(`a late ${capture.kind} at ${capture.path} belongs to no known case; it is kept on the phone`);
      return;
    }
    this.log.debug(`a late ${capture.kind} for ${scene.caseNo} is stored as a capture`);
    this.ctx.events.tell({ type: 'capture', kind: EVIDENCE_TYPE[capture.kind], caseNo: scene.caseNo, filePath: capture.path, at: this.ctx.platform.clock.now() });
    const outcome = capture.kind === 'photo' ? this.storePhoto(scene, capture.path) : this.storeVideo(scene, capture.path);
    try {
      this.lateEvidence.add({ kind: capture.kind, path: capture.path, scene, outcome });
    } catch (error) {
      this.log.error(`a screen failed to take a late ${capture.kind}: ${reason(error)}`);
    }
    const stored = await outcome;
    if (stored.status === 'saved') await stored.uploaded;
  }
}
