// Fixtures shared by the game page's tests.
import { vi } from 'vitest';
import { storeApiClient } from '../../app/api/clients';

/** The store answers every request with entitlements to the given skus (none: owns nothing). */
export function serveEntitlements(skus: string[] = []) {
  return vi.spyOn(storeApiClient, 'get').mockImplementation(async (url: string) =>
    url.endsWith('/entitlement') ? { items: skus.map((game_sku) => ({ game_sku })) } : {},
  );
}
