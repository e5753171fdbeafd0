import type { AppContext } from '../context';
import { HttpTimeoutError, type HttpResponse } from '../../platform/ports';
import { MY_CASES_TIMEOUT_MS, myCasesRequest } from '../protocol';
import { Utils, type UploadNeeds } from '../utils';

/** Fetches the officer's cases from the state server. */
export class CasesApi {
  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | 'settings'> & UploadNeeds,
    private readonly timeoutMs = MY_CASES_TIMEOUT_MS,
  ) {}

  /**
   * The state server's answer as received (any status), or undefined when no
   * complete answer came within the limit. Every other failure reaches the caller.
   */
  async getCases(): Promise<HttpResponse | undefined> {
    const serverUrl = await new Utils(this.ctx).getStateServerURL();
    const token = this.ctx.settings.read('api_token');
    try {
      return await this.ctx.platform.http.send(myCasesRequest(serverUrl, token, this.timeoutMs));
    } catch (error) {
      if (error instanceof HttpTimeoutError) return undefined;
      throw error;
    }
  }
}
