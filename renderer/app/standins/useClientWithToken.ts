// Stand-in until the token layer lands: the clients go out without tokens.
import type { ApiClient } from '../api/createApiClient';

export interface NamedClient {
  client: ApiClient;
  name: string;
}

export function useClientWithToken(clients: NamedClient[], _options: { session: unknown; refresh?: unknown; logout?: unknown; active?: boolean }): NamedClient[] {
  return clients;
}
