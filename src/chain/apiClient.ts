// The typed client of the backend's endpoints: an endpoint's name and its parameters in, the
// contract's reply out. The request itself (envelope, failures) is `ServerRequest`'s.
import { apiTarget, type ApiEndpoint, type ApiParams, type ApiReplies, type Envelope } from './ApiContract';
import { ServerRequest } from './ServerRequest';

/** Asks `endpoint` of the backend at `host` (an origin) with `params`; resolves with its `result`. */
export function callApi<Endpoint extends ApiEndpoint>(host: string, endpoint: Endpoint, params: ApiParams[Endpoint]): Promise<ApiReplies[Endpoint]> {
  const target = apiTarget(endpoint, params);
  return target.method === 'POST'
    ? ServerRequest.POST<ApiReplies[Endpoint]>(host + target.path, target.body ?? {})
    : ServerRequest.GET<ApiReplies[Endpoint]>(host + target.path);
}

/** `callApi` of a GET endpoint, resolving with the whole success envelope (for replies that carry more than `result`). */
export function callApiEnvelope<Endpoint extends ApiEndpoint>(host: string, endpoint: Endpoint, params: ApiParams[Endpoint]): Promise<Envelope<ApiReplies[Endpoint]>> {
  return ServerRequest.GETEnvelope<ApiReplies[Endpoint]>(host + apiTarget(endpoint, params).path);
}
