import { anonIdStore } from '../../app/storage/storageItems';

/** The analytics id of a user who is not signed in, made once per machine. */
export function getAnonymousId(): string {
  const stored = anonIdStore.getItem();
  if (stored) return stored;
  const id = `anonymous-${crypto.randomUUID()}`;
  anonIdStore.setItem(id);
  return id;
}
