/** The main process's own authenticated GETs of the API. */

export const API_ROOT_PATH = '/api/qnt/v1';

/** A failed API call of the main process, with the HTTP status it stands for. */
export class ApiCallError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'ApiCallError';
  }
}

export interface ApiJsonDeps {
  readonly apiBase: string;
  readonly appVersion: string;
  readonly fetch: typeof fetch;
}

export interface ApiJson {
  /** Fails with status 503 when no API origin is configured. */
  requireApiBase(): string;
  /** The parsed answer of `GET <API_BASE>/api/qnt/v1<pathname>` sent with the bearer token. */
  apiJson(pathname: string, accessToken: string): Promise<unknown>;
}

export function createApiJson(deps: ApiJsonDeps): ApiJson {
  const requireApiBase = () => {
    if (!deps.apiBase) throw new ApiCallError('Java API origin unset — set VOZUZ_API_URL', 503);
    return deps.apiBase;
  };
  return {
    requireApiBase,
    async apiJson(pathname, accessToken) {
      const base = requireApiBase();
      const response = await deps.fetch(`${base}${API_ROOT_PATH}${pathname}`, {
        headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json', 'X-VOZUZ-App-Version': deps.appVersion },
      });
      if (response.status < 200 || response.status > 299) throw new ApiCallError(`API_${response.status}`, response.status);
      return response.json();
    },
  };
}
