// The upload service: the state server's address, the connection check, the
// uploads of stored records and daily-diary numbers, and the evidence counts.
import type { AppContext } from './context';
import { SQLDatabase } from './database';
import { errorText } from './errors';
import './sync/unsent-witnesses';
import { RecordStates } from './record-states';
import { timed, uploadTimeLimitMs } from './time-limit';
import { fileExists, fileSize, limitsOf, timedDigest } from './timed-steps';
import type { HttpRequest } from '../platform/ports';
import {
  firStoreRequest,
  isAccepted,
  isPhoto,
  NOT_HASHED,
  storedEvidenceRequest,
  storedWitnessRequest,
  type FieldValue,
} from './protocol';

export { generateImageHash } from './digest';

/** A failure as a debug line shows it: never an address's query, where the token may travel. */
function reason(error: unknown): string {
  return errorText(error);
}

/** How one request ended: accepted or not, with the answer's status, or why nothing was answered. */
export interface SendOutcome {
  accepted: boolean;
  /** The answer's status, when an answer came. */
  status?: number;
  /** Why no answer came (no route, TLS, no state server address), when none did. */
  failure?: string;
}

/** How one upload ended: the answer's status, or why there was none (`failure`). */
export type UploadOutcome = SendOutcome;

/**
 * The upload service: where the state server is, whether a network is there,
 * and the sending of stored records and daily-diary numbers to it. It holds
 * nothing that matters between calls: every object works through the app's
 * shared services of the context, so a screen may build its own or use `utils`
 * of the context.
 */
/** What the upload service uses of the app's context. */
export type UploadNeeds = Pick<AppContext, 'centralUrl' | 'connectivity' | 'platform' | 'settings' | 'records' | 'timeLimits'>;

export class Utils {
  readonly centralUrl: string;
  readonly database: SQLDatabase;

  constructor(private readonly ctx: UploadNeeds) {
    this.centralUrl = ctx.centralUrl;
    this.database = new SQLDatabase(ctx);
  }

  async getStateServerURL(): Promise<string | undefined> {
    return this.ctx.settings.read('serverURL');
  }

  /** Yes when the device is on mobile data or Wi-Fi; no server is contacted (the app's one connection check). */
  checkConnectivity(): Promise<boolean> {
    return this.ctx.connectivity.checkConnectivity();
  }

  /**
   * Sends one request and judges it by the acceptance rule; a transport failure
   * (or a request that cannot be built, as without a state server address) is a
   * refusal. Never rejects.
   */
  async sendRequest(what: string, build: () => HttpRequest): Promise<SendOutcome> {
    const { log, http, clock } = this.ctx.platform;
    try {
      const request = build();
      // An upload may take as long as its bytes need on a slow link, and no longer.
      if (request.timeoutMs === undefined) {
        const file = request.body?.kind === 'multipart' ? request.body.file : undefined;
        request.timeoutMs = uploadTimeLimitMs(file ? await fileSize(this.ctx, file.path) : 0, limitsOf(this.ctx));
      }
      // The client ends the exchange at its limit; this holds even for a client that would not.
      const response = await timed(http.send(request), clock, request.timeoutMs + 5_000, what);
      const accepted = isAccepted(response.status);
      log.debug(`${what}: ${accepted ? 'accepted' : 'refused'} with status ${response.status}`);
      return { accepted, status: response.status };
    } catch (error) {
      log.debug(`${what}: failed: ${reason(error)}`);
      return { accepted: false, failure: reason(error) };
    }
  }

  /** Where every upload goes and what identifies it: the state server, the device's IMEI and the officer's token. */
  private async sender(): Promise<{ serverUrl: string | undefined; imei: string | undefined; token: string | undefined }> {
    const serverUrl = await this.getStateServerURL();
    return { serverUrl, imei: this.ctx.settings.read('imei_no'), token: this.ctx.settings.read('api_token') };
  }

  /** Sends a stored evidence row again; answers whether the server accepted it. */
  async uploadEvidence(...row: Parameters<Utils['uploadEvidenceOutcome']>): Promise<boolean> {
    return (await this.uploadEvidenceOutcome(...row)).accepted;
  }

  /** `uploadEvidence`, answering the server's status or the reason nothing was sent or answered. */
  async uploadEvidenceOutcome(
    id: number,
    caseNo: FieldValue,
    evidenceType: FieldValue,
    filePath: string,
    latitude: FieldValue,
    longitude: FieldValue,
    clientHash: FieldValue,
    clickedHash: FieldValue,
  ): Promise<UploadOutcome> {
    const { platform } = this.ctx;
    const what = `evidence ${id} upload`;
    const { serverUrl, imei, token } = await this.sender();
    // A file that is gone cannot be evidence: nothing is sent for it.
    if (!(await fileExists(this.ctx, filePath).catch(() => false))) {
      platform.log.debug(`${what}: file not found, nothing sent`);
      return { accepted: false, failure: 'file not found, nothing sent' };
    }
    let uploadedHash = NOT_HASHED;
    if (isPhoto(evidenceType)) {
      try {
        uploadedHash = await timedDigest(this.ctx, filePath);
      } catch (error) {
        platform.log.debug(`${what}: file digest failed, nothing sent: ${reason(error)}`);
        return { accepted: false, failure: `file digest failed, nothing sent: ${reason(error)}` };
      }
    }
    return this.sendRequest(what, () =>
      storedEvidenceRequest({ serverUrl, caseNo, evidenceType, filePath, latitude, longitude, clientHash, clickedHash, uploadedHash, imei, token }),
    );
  }

  /** Sends a stored witness row again; the outcome reaches only the debug log. */
  async uploadWitness(...row: Parameters<Utils['uploadWitnessOutcome']>): Promise<void> {
    await this.uploadWitnessOutcome(...row);
  }

  /** `uploadWitness`, answering how it ended (for the record of events, never for the officer). */
  async uploadWitnessOutcome(
    caseNo: FieldValue,
    name: FieldValue,
    idCardType: FieldValue,
    idCardNumber: FieldValue,
    filePath: string,
    latitude: FieldValue,
    longitude: FieldValue,
  ): Promise<UploadOutcome> {
    const { serverUrl, imei, token } = await this.sender();
    return this.sendRequest('witness upload', () =>
      storedWitnessRequest({ serverUrl, caseNo, name, idCardType, idCardNumber, photoPath: filePath, latitude, longitude, imei, token }),
    );
  }

  /** Sends a daily-diary number; answers how it ended (the debug log has it as well). */
  async addDDNo(ddNo: FieldValue, policeStation: FieldValue): Promise<SendOutcome> {
    const { serverUrl, imei, token } = await this.sender();
    return this.sendRequest('daily diary number', () => firStoreRequest(serverUrl, ddNo, policeStation, imei, token));
  }

  /** The number of evidence rows with status 0, counted by the database. */
  getPendingEvidenceCount(): Promise<number> {
    return this.database.countPendingEvidences();
  }

  /**
   * What the pending badge shows: the evidence rows with status 0 and the
   * witnesses whose last upload was not accepted, of the state signed in (the
   * records of other states wait for a sign-in there).
   */
  getPendingRecordCount(): Promise<number> {
    return new RecordStates(this.ctx).pendingHere();
  }

  /** The number of evidence rows, whatever their status, counted by the database. */
  getEvidenceCount(): Promise<number> {
    return this.database.countEvidences();
  }
}
