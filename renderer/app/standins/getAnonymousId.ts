// Stand-in until the login gate lands: the stored anonymous id, made on first use.
import { anonIdStore } from '../storage/storageItems';

export function getAnonymousId(): string {
  const stored = anonIdStore.getItem();
  if (stored) return stored;
  const id = `anonymous-${crypto.randomUUID()}`;
  anonIdStore.setItem(id);
  return id;
}
