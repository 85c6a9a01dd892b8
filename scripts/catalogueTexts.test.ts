/*
 * Runs the plugin's two hooks by hand, without a bundler, and evaluates the module source they
 * produce. Each case writes a file to one shared temporary folder, resolves an import of it, loads
 * the resulting id and compares the returned text with what was written.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogueTexts } from './catalogueTexts';

const dir = mkdtempSync(join(tmpdir(), 'catalogue-texts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Hook = (this: unknown, ...args: unknown[]) => Promise<unknown>;
const plugin = catalogueTexts() as unknown as { resolveId: Hook; load: Hook };
/**
 * Stands in for the bundler's plugin context: resolve only joins the name to the temporary folder,
 * so the plugin's prefix and suffix end up around a real path.
 */
const context = {
  resolve: async (source: string) => ({ id: join(dir, source) }),
  addWatchFile: () => undefined,
};

/** What a module importing `source` gets as its default export. */
async function imported(source: string): Promise<unknown> {
  const id = await plugin.resolveId.call(context, source, join(dir, 'index.ts'));
  if (typeof id !== 'string') return id;
  const code = String(await plugin.load.call(context, id));
  // A function body cannot hold an export, so the export becomes a return: running the body hands
  // back the generated function, not yet called.
  return new Function(code.replace('export default function', 'return function'))();
}

describe('catalogue texts', () => {
  it.each([
    ['plain text', '{\n  "a.b": "OK"\n}\n'],
    ['text past ASCII and template syntax', '{ "x": "إلغاء ` ${no} \\u0041 \\\\ \u2028" }'],
    ['an empty file', ''],
  ])('give a function that returns the file as it is: %s', async (_name, text) => {
    writeFileSync(join(dir, 'c.json'), text);
    const made = await imported('./c.json?text');
    expect(typeof made).toBe('function');
    expect((made as () => string)()).toBe(text);
  });

  it('leave other imports to the rest of the build', async () => {
    expect(await imported('./c.json')).toBeNull();
    expect(await imported('./c.json?raw')).toBeNull();
    expect(await plugin.load.call(context, join(dir, 'c.json'))).toBeNull();
  });
});
