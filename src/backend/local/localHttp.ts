import type { WireSnapshot } from '@common/protocol';
import { BackendError, type AlertProposal, type BackendErrorCode } from '../contract';
import { errorOf, parseJson, type LocalBackendDeps } from './localDeps';
import { alertProposalsReply, wireSnapshot } from './wireChecks';

/** Whose token the calls carry, and what to do once the server no longer takes it. */
export interface HttpAuth {
  /**
   * Asked anew for every authorized call, so a sign-in or sign-out takes effect on the next one;
   * undefined means no session.
   */
  token(): string | undefined;
  drop(): void;
}

/** The local adapter's HTTP calls: reads and writes, the broadcast and the alert proposals. */
export class LocalHttp {
  constructor(
    private readonly deps: Pick<LocalBackendDeps, 'baseUrl' | 'fetch'>,
    private readonly auth: HttpAuth,
  ) {}

  /** The document as the server holds it now; a reply of another document is refused. */
  async getDocument(collection: string, docId: string): Promise<WireSnapshot> {
    const path = `/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(docId)}`;
    const reply = await this.request('GET', path, undefined, false, {
      network: 'unavailable',
      refused: 'internal',
    });
    const parsed = wireSnapshot.safeParse(reply);
    if (!parsed.success || parsed.data.id !== docId) {
      throw new BackendError('internal', `Malformed reply for the document ${collection}/${docId}`);
    }
    return parsed.data;
  }

  async updateField(
    collection: string,
    docId: string,
    field: string,
    value: string,
  ): Promise<void> {
    // Encoding keeps each id within one path segment: `a/b` becomes `a%2Fb`.
    const path = `/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(docId)}`;
    await this.request('PATCH', path, { field, value }, true, {
      network: 'unavailable',
      refused: 'internal',
    });
  }

  async sendBroadcast(title: string, body: string, topic?: string): Promise<string> {
    // Without a topic the request is exactly the one to "user" it always was.
    const payload = topic === undefined ? { title, body } : { title, body, topic };
    // A refusal does not reject here: the reply text is returned whatever the status, and only a
    // failed connection throws.
    const { response, text } = await this.send('POST', '/v1/broadcast', payload, true, {
      network: 'unavailable',
    });
    this.noteRefusal(response.status, text);
    return text;
  }

  async listAlertProposals(): Promise<readonly AlertProposal[]> {
    const reply = await this.request('GET', '/v1/alerts', undefined, true, {
      network: 'unavailable',
      refused: 'internal',
    });
    // A successful status is not enough: a reply that is not JSON arrives as undefined and is
    // rejected here too.
    const parsed = alertProposalsReply.safeParse(reply);
    if (!parsed.success) throw new BackendError('internal', 'Malformed list of alert proposals');
    return parsed.data.proposals;
  }

  async dismissAlertProposal(id: string): Promise<void> {
    // Sends the status alone, leaving title and body out of the change.
    await this.changeAlertProposal(id, { status: 'dismissed' });
  }

  async sendAlertProposal(id: string, title: string, body: string): Promise<void> {
    await this.request('POST', `/v1/alerts/${encodeURIComponent(id)}/send`, { title, body }, true, {
      network: 'unavailable',
      refused: 'internal',
    });
  }

  private async changeAlertProposal(id: string, change: object): Promise<void> {
    await this.request('PATCH', `/v1/alerts/${encodeURIComponent(id)}`, change, true, {
      network: 'unavailable',
      refused: 'internal',
    });
  }

  /** Sends a JSON request and gives the parsed reply; a refusal becomes a BackendError. */
  async request(
    method: string,
    path: string,
    payload: unknown,
    authorized: boolean,
    codes: { network: BackendErrorCode; refused: BackendErrorCode },
  ): Promise<unknown> {
    const { response, text } = await this.send(method, path, payload, authorized, codes);
    // An empty or non-JSON reply gives undefined, which calls that ignore the result accept as
    // success.
    const body = parseJson(text);
    if (response.ok) return body;
    // Runs before the throw, so the session has been dropped by the time the caller sees the
    // error.
    this.noteRefusal(response.status, text);
    // The server's own code wins; `refused` is the fallback. A 500 with an HTML page under
    // `internal` gives "The server answered 500".
    const error = errorOf(body);
    throw error
      ? new BackendError(error.code, error.message)
      : new BackendError(codes.refused, `The server answered ${response.status}`);
  }

  private async send(
    method: string,
    path: string,
    payload: unknown,
    authorized: boolean,
    codes: { network: BackendErrorCode },
  ): Promise<{ response: Response; text: string }> {
    // A read carries no body, and without a content type it is a simple request: no preflight.
    const headers: Record<string, string> =
      payload === undefined ? {} : { 'content-type': 'application/json' };
    const token = authorized ? this.auth.token() : undefined;
    if (token) headers.authorization = `Bearer ${token}`;
    try {
      const response = await this.deps.fetch(`${this.deps.baseUrl}${path}`, {
        method,
        headers,
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      const text = await response.text();
      return { response, text };
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new BackendError(codes.network, `The server cannot be reached (${reason})`);
    }
  }

  /** A token the server no longer accepts (revoked, expired, new key) ends the session. */
  private noteRefusal(status: number, text: string): void {
    // All three must hold: a 401 without the `unauthenticated` code in its body keeps the session,
    // and with no token there is nothing to drop.
    if (
      status === 401 &&
      this.auth.token() !== undefined &&
      errorOf(parseJson(text))?.code === 'unauthenticated'
    ) {
      this.auth.drop();
    }
  }
}
