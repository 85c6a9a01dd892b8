// Writes what the fixtures point at on the content origin: the small pictures under {{content}}/images/
// and the plugin packages under {{content}}/plugins/, packed from fixtures/plugin-sources/<name>/.
// Run again after changing a fixture: node platform/services/scripts/make-assets.mjs
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url));
const contentRoot = join(fixtures, 'content');
const imagesRoot = join(contentRoot, 'images');

/**
 * Paths relative to images/, kept in a set so a picture named by several fixtures is counted and
 * written once.
 */
const paths = new Set();
for (const name of readdirSync(fixtures).filter((n) => n.endsWith('.json'))) {
  for (const m of readFileSync(join(fixtures, name), 'utf8').matchAll(/\{\{content\}\}\/images\/([A-Za-z0-9_\-/]+\.(?:png|jpg|svg))/g)) {
    paths.add(m[1]);
  }
}

// A stable colour per picture, so regenerating changes nothing.
function colour(path, shift = 0) {
  // One digest serves both ends of a gradient: shift 0 reads bytes 0 to 2, shift 5 reads bytes 5
  // to 7. The remainder holds red and green within 40 to 199 and blue within 60 to 219; a red byte
  // of 200 becomes 200 % 160 + 40 = 80.
  const h = createHash('sha256').update(path).digest();
  return [h[shift] % 160 + 40, h[shift + 1] % 160 + 40, h[shift + 2] % 160 + 60];
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the CRC covers type and data, so
 * the empty IEND has length 0 and still a real checksum.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// A horizontal gradient between two colours, RGB, 8 bits per channel.
function png(path, width, height) {
  const [a, b] = [colour(path), colour(path, 5)];
  const rows = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's PNG filter type, left at 0 for no filter, which is why
    // pixels start at offset 1. A 120 px row takes 361 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the left edge to 1 at the right; a one-pixel width would otherwise divide 0
      // by 0.
      const t = width === 1 ? 0 : x / (width - 1);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(a[c] + (b[c] - a[c]) * t);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 2 is plain RGB. The three bytes left at 0 mean standard compression, standard
  // filtering and no interlacing.
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function size(path) {
  // Tested first, so a path that matches both this and "wide" gets 320 by 180.
  if (/background|init-page-bg/.test(path)) return [320, 180];
  if (/wide/.test(path)) return [240, 68];
  return [120, 68];
}

// The publisher's art first; the generic pictures fill only what is left.
const { drawArt } = await import('./draw-art.mjs');
const drawn = new Set(await drawArt(imagesRoot));
console.log(`${drawn.size} pictures drawn`);

let written = 0;
for (const path of [...paths].sort()) {
  if (drawn.has(path)) continue;
  const file = join(imagesRoot, path);
  // A file already on disk is kept, so a change to the colours or sizes shows only once the old
  // file is deleted.
  if (existsSync(file)) continue;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(path, ...size(path)));
  written++;
}
console.log(`${paths.size} pictures referenced, ${written} written`);

// Zip with stored entries: enough for a plugin package, and byte-stable for the same sources.
function zip(files) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of files) {
    const nameBuf = Buffer.from(name, 'utf8');
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    // Marks the entry name as UTF-8, matching how nameBuf was encoded.
    head.writeUInt16LE(0x0800, 6);
    head.writeUInt16LE(0, 8);
    // One 32-bit write fills both time and date with a constant, so the clock never changes the
    // package bytes.
    head.writeUInt32LE(0x00210000, 10);
    head.writeUInt32LE(crc32(data), 14);
    head.writeUInt32LE(data.length, 18);
    // Compressed and plain size are equal because method 0 stores the data as it is.
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(nameBuf.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    // Flags, method, time, CRC and sizes have the same layout in both headers, two bytes further
    // on in the central one, so bytes 6 to 25 land at 8 to 27.
    head.copy(central, 8, 6, 26);
    central.writeUInt16LE(nameBuf.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(head, nameBuf, data);
    centrals.push(central, nameBuf);
    // Where the next local header starts: a 5-byte name with 10 bytes of data moves it by 30 + 5 +
    // 10 = 45. After the loop it is the start of the central directory, which the end record
    // needs.
    offset += head.length + nameBuf.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Lists files depth first as paths relative to root, sorted by name within each folder so the
 * entry order does not hang on the file system. An empty folder yields no entry.
 */
function listFiles(root, prefix = '') {
  return readdirSync(join(root, prefix), { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => (e.isDirectory() ? listFiles(root, join(prefix, e.name)) : [join(prefix, e.name)]));
}

const sources = join(fixtures, 'plugin-sources');
mkdirSync(join(contentRoot, 'plugins'), { recursive: true });
for (const name of readdirSync(sources)) {
  // Zip entry names use forward slashes, so Windows separators are replaced, while reading still
  // uses the native path.
  const files = listFiles(join(sources, name)).map((f) => ({ name: f.split('\\').join('/'), data: readFileSync(join(sources, name, f)) }));
  writeFileSync(join(contentRoot, 'plugins', `${name}.zip`), zip(files));
  console.log(`plugin ${name}: ${files.length} files packed`);
}
