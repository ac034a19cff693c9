// One HTTP request to the backend: unwraps the {code, result} envelope and turns every failure
// into an Error whose message is ready to show.
import { DELAY_REQUEST_TIMEOUT } from '../foundation/Delays';
import { Strings } from '../foundation/Strings';
import { httpRequest } from '../platform/http';
import { API_CODE_MESSAGES } from './ApiContract';
import { isConnected } from '../platform/netinfo';

// Messages the backend's own codes map to. They are fixed English texts, not localized.

/** Performs backend requests; every operation resolves with the reply's `result`. */
export class ServerRequest {
  /** Milliseconds after which a request fails with `network_timeout`; tests may shorten it. */
  static timeout: number = DELAY_REQUEST_TIMEOUT;

  /** GET `url` without headers of our own. */
  static GET<T = unknown>(url: string): Promise<T> {
    return ServerRequest.send<T>(url, { method: 'GET' });
  }

  /** POST `body` as JSON to `url`. */
  static POST<T = unknown>(url: string, body: object): Promise<T> {
    return ServerRequest.send<T>(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** The message for a failure `code` of the reply envelope, in the current language. */
  static convertErrorCode(code: unknown): string {
    return (typeof code === 'number' && API_CODE_MESSAGES.get(code)) || Strings.network_error;
  }

  private static send<T>(url: string, init: RequestInit): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The first outcome wins. The timer is deliberately left running and the request is not
      // aborted: a late reply or a late timer simply finds the operation settled.
      let settled = false;
      const succeed = (value: T) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      // Messages are read when the failure happens, so they follow the language of that moment.
      const fail = (message: () => string) => {
        if (settled) return;
        settled = true;
        reject(new Error(message()));
      };

      setTimeout(() => fail(() => Strings.network_timeout), ServerRequest.timeout);

      const requestFailed = () => {
        if (settled) return;
        isConnected().then(
          (connected) => fail(() => (connected ? Strings.network_error : Strings.network_error_network_lost)),
          () => fail(() => Strings.network_error),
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
            fail(() => Strings.network_error);
            return;
          }
          const text = await reply.text();
          if (text.trim() === '') {
            fail(() => Strings.network_error);
            return;
          }
          const body: unknown = JSON.parse(text);
          if (typeof body !== 'object' || body === null || !('code' in body)) {
            fail(() => Strings.network_error);
            return;
          }
          const { code, result } = body as { code: unknown; result?: T };
          if (code === 0) succeed(result as T);
          else fail(() => ServerRequest.convertErrorCode(code));
        })
        .catch(requestFailed);
    });
  }
}
