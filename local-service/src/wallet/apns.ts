// Tells phones that a pass changed: an empty push per device through APNs over HTTP/2, with the
// pass certificate as the client certificate and the pass type id as the topic.
import { connect, constants, type ClientHttp2Session } from 'node:http2';

export interface ApnsOptions {
  origin: string;
  cert: string;
  key: string;
  passphrase?: string;
  /** Authorities to trust instead of the system's (a loopback stand-in's). */
  ca?: string;
  topic: string;
}

export interface PushOutcome {
  token: string;
  status: number;
  /** APNs' reason on a refusal, e.g. "BadDeviceToken". */
  reason?: string;
}

const TIMEOUT_MS = 10000;

export class ApnsClient {
  private session: ClientHttp2Session | undefined;

  constructor(private readonly options: ApnsOptions) {}

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const { origin, cert, key, passphrase, ca } = this.options;
    const session = connect(origin, { cert, key, passphrase, ...(ca ? { ca } : {}) });
    session.on('error', () => session.destroy());
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    // An idle connection must not keep the process alive.
    session.unref();
    this.session = session;
    return session;
  }

  push(token: string): Promise<PushOutcome> {
    return new Promise((resolve) => {
      let stream;
      try {
        stream = this.connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
          'apns-topic': this.options.topic,
          'apns-push-type': 'background',
          'apns-priority': '5',
          'content-type': 'application/json',
        });
      } catch (error) {
        resolve({ token, status: 0, reason: (error as Error).message });
        return;
      }
      let status = 0;
      let body = '';
      stream.setTimeout(TIMEOUT_MS, () => stream.close(constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS]);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('error', (error) => resolve({ token, status: 0, reason: error.message }));
      stream.on('close', () => {
        let reason: string | undefined;
        try {
          reason = body ? (JSON.parse(body) as { reason?: string }).reason : undefined;
        } catch {
          reason = undefined;
        }
        resolve({ token, status, reason });
      });
      stream.end('{}');
    });
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }
}

/** APNs' answer that a token is no longer valid: the registration should go. */
export const isDeadToken = (outcome: PushOutcome) =>
  outcome.status === 410 || (outcome.status === 400 && outcome.reason === 'BadDeviceToken');
