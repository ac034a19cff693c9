// One HTTP request to the backend: unwraps the {code, result} envelope and turns every failure
// into a `RequestError`: a kind to decide by and a message ready to show.
import { DELAY_REQUEST_TIMEOUT } from '../foundation/Delays';
import { Strings } from '../foundation/Strings';
import { httpRequest } from '../platform/http';
import { API_CODE_MESSAGES, ApiCodes, type Envelope } from './ApiContract';
import { isConnected } from '../platform/netinfo';
import { RequestError, type RequestErrorKind } from './RequestError';

/** Performs backend requests; every operation resolves with the reply's `result`. */
export class ServerRequest {
  /** Milliseconds after which a request fails with `network_timeout`; tests may shorten it. */
  static timeout: number = DELAY_REQUEST_TIMEOUT;

  /** GET `url` without headers of our own. */
  static GET<T = unknown>(url: string): Promise<T> {
    return ServerRequest.send<T>(url, { method: 'GET' }).then((reply) => reply.result);
  }

  /** GET `url`, resolving with the whole success envelope (for replies that carry more than `result`). */
  static GETEnvelope<T = unknown>(url: string): Promise<Envelope<T>> {
    return ServerRequest.send<T>(url, { method: 'GET' });
  }

  /** POST `body` as JSON to `url`. */
  static POST<T = unknown>(url: string, body: object): Promise<T> {
    return ServerRequest.send<T>(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.result);
  }

  /** The message for a failure `code` of the reply envelope, in the current language. */
  static convertErrorCode(code: unknown): string {
    return (typeof code === 'number' && API_CODE_MESSAGES.get(code)) || Strings.network_error;
  }

  private static send<T>(url: string, init: RequestInit): Promise<Envelope<T>> {
    return new Promise<Envelope<T>>((resolve, reject) => {
      // The first outcome wins. The timer is deliberately left running and the request is not
      // aborted: a late reply or a late timer simply finds the operation settled.
      let settled = false;
      const succeed = (value: Envelope<T>) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      // Messages are read when the failure happens, so they follow the language of that moment.
      const fail = (kind: RequestErrorKind, message: () => string, code?: number) => {
        if (settled) return;
        settled = true;
        reject(new RequestError(kind, message(), code));
      };

      setTimeout(() => fail('timeout', () => Strings.network_timeout), ServerRequest.timeout);

      const requestFailed = () => {
        if (settled) return;
        isConnected().then(
          (connected) => (connected ? fail('network', () => Strings.network_error) : fail('offline', () => Strings.network_error_network_lost)),
          () => fail('network', () => Strings.network_error),
        );
      };

      let response: Promise<Response>;
      try {
        response = httpRequest(url, init);
      } catch {
        requestFailed();
        return;
      }
      response
        .then(async (reply) => {
          if (reply.status < 200 || reply.status > 299) {
            fail('badReply', () => Strings.network_error);
            return;
          }
          const text = await reply.text();
          if (text.trim() === '') {
            fail('badReply', () => Strings.network_error);
            return;
          }
          // A body that is no JSON at all is taken as a failure on the way (the catch below).
          const body: unknown = JSON.parse(text);
          if (typeof body !== 'object' || body === null || !('code' in body)) {
            fail('badReply', () => Strings.network_error);
            return;
          }
          const envelope = body as Envelope<T> & { code: unknown };
          if (envelope.code === ApiCodes.ok) succeed(envelope as Envelope<T>);
          else if (typeof envelope.code === 'number') {
            const code = envelope.code;
            fail(RequestError.kindOfRefusal(code, envelope.kind), () => ServerRequest.convertErrorCode(code), code);
          } else fail('badReply', () => Strings.network_error);
        })
        .catch(requestFailed);
    });
  }
}
