// Entitlements granted while the services run: the store's per-project list and the Epic ecom
// list per Epic account. Test set-ups grant them through the admin routes; a reset empties both.

export interface StoreGrant {
  user_id: string;
  publisher_project_id: number;
  game_sku: string;
  is_pre_order?: boolean;
  /** Sandbox entitlements are answered only to sandbox requests. */
  sandbox?: boolean;
}

export interface EpicGrant {
  epic_user_id: string;
  catalogItemId: string;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 256;

/** A grant from an admin request body; throws with the reason when a field is wrong. */
export function parseStoreGrant(body: unknown): StoreGrant {
  const grant = (body ?? {}) as Record<string, unknown>;
  if (!isText(grant.user_id)) throw new Error('user_id must be a text');
  if (!Number.isSafeInteger(grant.publisher_project_id) || (grant.publisher_project_id as number) <= 0) {
    throw new Error('publisher_project_id must be a positive whole number');
  }
  if (!isText(grant.game_sku)) throw new Error('game_sku must be a text');
  for (const flag of ['is_pre_order', 'sandbox'] as const) {
    if (grant[flag] !== undefined && typeof grant[flag] !== 'boolean') throw new Error(`${flag} must be true or false`);
  }
  return {
    user_id: grant.user_id,
    publisher_project_id: grant.publisher_project_id as number,
    game_sku: grant.game_sku,
    is_pre_order: grant.is_pre_order === true,
    sandbox: grant.sandbox === true,
  };
}

export function parseEpicGrant(body: unknown): EpicGrant {
  const grant = (body ?? {}) as Record<string, unknown>;
  if (!isText(grant.epic_user_id)) throw new Error('epic_user_id must be a text');
  if (!isText(grant.catalogItemId)) throw new Error('catalogItemId must be a text');
  return { epic_user_id: grant.epic_user_id, catalogItemId: grant.catalogItemId };
}

export class EntitlementTable {
  private store: StoreGrant[] = [];
  private epic: EpicGrant[] = [];

  grantStore(grant: StoreGrant): StoreGrant {
    this.store.push(grant);
    return grant;
  }

  grantEpic(grant: EpicGrant): EpicGrant {
    this.epic.push(grant);
    return grant;
  }

  storeItems(userId: string, projectId: number, sandbox: boolean) {
    return this.store
      .filter((grant) => grant.user_id === userId && grant.publisher_project_id === projectId && grant.sandbox === sandbox)
      .map(({ game_sku, is_pre_order }) => ({ game_sku, is_pre_order }));
  }

  epicEntitlements(epicUserId: string, sandboxId: string) {
    return this.epic
      .filter((grant) => grant.epic_user_id === epicUserId)
      .map(({ catalogItemId }, index) => ({ id: `${epicUserId}-${index}`, catalogItemId, sandboxId, entitlementName: catalogItemId }));
  }

  reset(): void {
    this.store = [];
    this.epic = [];
  }
}
