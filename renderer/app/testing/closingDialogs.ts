// Page tests: a dialog closed by a test's last unmount leaves its layer for the length of its
// closing animation; each file waits for those layers to go, so none is removed (touching the
// document) after the file's environment is gone.
import { afterAll, expect, vi } from 'vitest';

afterAll(async () => {
  // files that pick a node environment have no document
  if (typeof document === 'undefined') return;
  await vi.waitFor(() => expect(document.querySelector('.modal-portal, .ReactModalPortal')).toBeNull(), { timeout: 10_000, interval: 20 });
});
