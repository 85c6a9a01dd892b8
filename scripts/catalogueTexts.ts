import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const QUERY = '?text';
// The module's id does not end in ".json", so that no JSON handling takes it for a catalogue object.
const RESOLVED_PREFIX = '\0catalogue-text:';
const RESOLVED_SUFFIX = '.text';

/**
 * "x.json?text" imports a JSON file's text behind a function. The engine makes a string only
 * once the function holding it first runs; at the top level it would build every catalogue's
 * text at load, although the page needs one of them at most.
 */
export function catalogueTexts(): Plugin {
  return {
    name: 'velmora-catalogue-texts',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return resolved ? `${RESOLVED_PREFIX}${resolved.id}${RESOLVED_SUFFIX}` : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const file = id.slice(RESOLVED_PREFIX.length, -RESOLVED_SUFFIX.length);
      this.addWatchFile(file);
      return `export default function text() {\n  return ${JSON.stringify(await readFile(file, 'utf8'))};\n}\n`;
    },
  };
}
