const STATE_BYTES = 32;

/** An unguessable OAuth state value: 256 random bits from the secure source, as hex. */
export function createSignInState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(STATE_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
