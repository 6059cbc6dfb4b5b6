/**
 * What the endpoint groups mixed into ApiService (api_catalogue, api_social, api_danmu, …) call on
 * it: the request path that adds the prefix, the token and the reply decryption, and the HTTP
 * client. Naming this instead of ApiService keeps the groups below the class that mixes them in.
 */
import type { HttpClient, QueryValue } from '../platform/http/types';
import type { JsonMap } from '../util/uncode';

export interface RequestOptions {
  customHeaders?: Record<string, string>;
  data?: unknown;
  needAuth?: boolean;
  queryParameters?: Record<string, QueryValue>;
}

export interface EndpointHost {
  _request(method: string, path: string, options?: RequestOptions): Promise<JsonMap>;
  _client(): HttpClient;
}
