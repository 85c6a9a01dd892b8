// Draws the fixture art of the publisher: per game an icon, a logo with its name in a display
// face and a background, plus the launcher's logo and start-screen picture, the users' avatars
// and the tabs' icons. Shapes, gradients and type only, rendered to bitmaps by Chromium, so the
// pictures look the same on every machine. Run by make-assets.mjs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * An ES module has no require of its own; this one exists for require.resolve, which finds where a
 * font package is installed.
 */
const require = createRequire(import.meta.url);
/**
 * Finds the package folder through its package.json and returns the font file as base64. FONTS
 * calls this while the module loads, so a missing font package makes the import itself throw,
 * before any picture is asked for.
 */
const font = (pkg, file) => readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'files', file)).toString('base64');
const FONTS = `
@font-face { font-family: Cinzel; font-weight: 700; src: url(data:font/woff2;base64,${font('@fontsource/cinzel', 'cinzel-latin-700-normal.woff2')}) format('woff2'); }
@font-face { font-family: Cinzel; font-weight: 900; src: url(data:font/woff2;base64,${font('@fontsource/cinzel', 'cinzel-latin-900-normal.woff2')}) format('woff2'); }
@font-face { font-family: Bebas; src: url(data:font/woff2;base64,${font('@fontsource/bebas-neue', 'bebas-neue-latin-400-normal.woff2')}) format('woff2'); }`;

// Sizes: the left panel shows icons and the logo's left part at 32 px, the right part 32 px
// high and up to 120 px wide, avatars at 32 px; drawn at 3 to 4 times that for sharp scaling.
// Backgrounds and the start screen fill the window.
const ICON = 128;
/**
 * Width and height in px. backdrop() derives its layout from these, and artPictures() hands out
 * this same array as a size, so callers must not change it.
 */
const BACKDROP = [1600, 900];

// One small seeded generator per picture, so a new run draws the same pictures.
function random(seed) {
  // The seed's characters are folded into one 32-bit state. Math.imul is needed because a plain
  // product can pass 2^53 and lose its low bits.
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  // Each call moves the shared state h on, so a picture depends on the order and number of calls
  // as well as on the seed.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // The shift by 0 makes the signed value unsigned, which keeps the result from 0 up to but not
    // including 1: h = -1 becomes 4294967295 / 4294967296. The assignment inside also stores the
    // mixed state for the next call.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

// Each motif is drawn in a 100 x 100 box, in the given colour.
const MOTIFS = {
  wave: (c) => `<circle cx="62" cy="36" r="16" fill="${c}" opacity=".95"/>
    <path d="M6 62 Q22 48 38 62 T70 62 T102 62 V100 H6Z" fill="${c}" opacity=".55"/>
    <path d="M0 76 Q18 62 36 76 T72 76 T108 76 V100 H0Z" fill="${c}" opacity=".9"/>`,
  // Ten teeth at 36 degree steps close the circle. Each reaches from radius 44 in to 26, under the
  // disc of radius 30, so no gap shows between tooth and disc.
  gear: (c) => `<g transform="translate(50 50)">${Array.from({ length: 10 }, (_, i) => `<rect x="-6" y="-44" width="12" height="18" rx="3" fill="${c}" transform="rotate(${i * 36})"/>`).join('')}
    <circle r="30" fill="${c}"/><circle r="13" fill="#0000" stroke="#0008" stroke-width="7"/></g>`,
  star: (c) => `<path d="M50 6 L61 38 L95 38 L67 58 L78 92 L50 71 L22 92 L33 58 L5 38 L39 38Z" fill="${c}"/>`,
  crown: (c) => `<path d="M10 76 L16 30 L34 52 L50 20 L66 52 L84 30 L90 76Z" fill="${c}"/><rect x="10" y="80" width="80" height="10" rx="3" fill="${c}"/>
    <circle cx="16" cy="28" r="6" fill="${c}"/><circle cx="50" cy="18" r="6" fill="${c}"/><circle cx="84" cy="28" r="6" fill="${c}"/>`,
  wing: (c) => `<path d="M50 14 L88 84 L50 66 L12 84Z" fill="${c}"/><path d="M50 30 L50 64" stroke="#0006" stroke-width="5"/>`,
  // Six arms at 60 degree steps. The tip at 40 plus half the stroke of 7 ends at 43.5, inside the
  // box's half width of 50.
  flake: (c) => `<g transform="translate(50 50)" stroke="${c}" stroke-width="7" stroke-linecap="round">${Array.from({ length: 6 }, (_, i) => `<g transform="rotate(${i * 60})"><path d="M0 0 V-40"/><path d="M0 -24 L-11 -34 M0 -24 L11 -34"/></g>`).join('')}</g>`,
  comet: (c) => `<path d="M14 86 L58 42" stroke="${c}" stroke-width="6" stroke-linecap="round" opacity=".45"/>
    <path d="M24 92 L64 52" stroke="${c}" stroke-width="4" stroke-linecap="round" opacity=".3"/>
    <path d="M50 26 L92 10 L76 52 L64 40Z" fill="${c}"/><path d="M64 40 L50 26 L58 44Z" fill="#0005"/>`,
  cloud: (c) => `<path d="M22 72 a16 16 0 0 1 4 -31 a22 22 0 0 1 42 -6 a17 17 0 0 1 12 37Z" fill="${c}"/>
    <path d="M12 84 H88" stroke="${c}" stroke-width="5" stroke-linecap="round" opacity=".5"/>`,
};

/**
 * Colours are read by position as light, mid, dark. The motif must be a key of MOTIFS or drawing
 * throws, and any face other than Cinzel is set in Bebas. The slug is both the folder name and the
 * seed of the background, so renaming a game also changes its stars and hills.
 */
const GAMES = [
  { slug: 'ember-tides', name: 'Ember Tides', face: 'Cinzel', colours: ['#ff7a2f', '#7a1035', '#1a0610'], ink: '#ffd6a0', motif: 'wave' },
  { slug: 'iron-meridian', name: 'Iron Meridian', face: 'Bebas', colours: ['#8fa3b8', '#2c3e57', '#0b1220'], ink: '#e8eef6', motif: 'gear' },
  { slug: 'starfall-legion', name: 'Starfall Legion', face: 'Cinzel', colours: ['#f5c453', '#4b1d8f', '#0d0620'], ink: '#ffe9a8', motif: 'star' },
  { slug: 'hollow-crown', name: 'Hollow Crown', face: 'Cinzel', colours: ['#d9b45a', '#1f4d3a', '#07140e'], ink: '#f4e2a6', motif: 'crown' },
  { slug: 'skyward-relay', name: 'Skyward Relay', face: 'Bebas', colours: ['#7fd3ff', '#2566c9', '#081a3a'], ink: '#ffffff', motif: 'wing' },
  { slug: 'frostline', name: 'Frostline', face: 'Bebas', colours: ['#c8f4ff', '#3aa6c9', '#06202c'], ink: '#f2fdff', motif: 'flake' },
  { slug: 'paper-comets', name: 'Paper Comets', face: 'Bebas', colours: ['#ffb3c1', '#e0567a', '#2a0f2e'], ink: '#fff4e6', motif: 'comet' },
  { slug: 'nimbus-drift', name: 'Nimbus Drift', face: 'Cinzel', colours: ['#b9a8ff', '#2f8f9d', '#0a1a24'], ink: '#f0ecff', motif: 'cloud' },
];

/**
 * The motif is scaled to 64 units and moved by 18, so it spans 18 to 82 with equal margins. The
 * area outside the rounded corners stays unpainted and ends up transparent in the PNG.
 */
function icon(game) {
  const [light, mid, dark] = game.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
  <radialGradient id="h" cx=".3" cy=".2" r=".9"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset=".6" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
  <rect width="100" height="100" rx="22" fill="url(#g)"/><rect width="100" height="100" rx="22" fill="url(#h)"/>
  <g transform="translate(18 18) scale(.64)">${MOTIFS[game.motif](light)}</g>
  <rect x="1.5" y="1.5" width="97" height="97" rx="21" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="2"/></svg>`;
}

/**
 * Built as HTML so that flex layout centres sign and name together whatever the name's width. The
 * gradient shows through transparent letters, and the shadow is a filter because a text-shadow
 * would be painted over that gradient. The name never wraps; one too wide for the picture is
 * cropped.
 */
function logo(game) {
  const [light, mid] = game.colours;
  const display = game.face === 'Cinzel' ? 'font-family: Cinzel; font-weight: 900; font-size: 78px; letter-spacing: 3px;' : 'font-family: Bebas; font-size: 128px; letter-spacing: 7px;';
  return `<div style="display:flex;align-items:center;justify-content:center;gap:28px;width:100%;height:100%">
    <svg width="120" height="120" viewBox="0 0 100 100">${MOTIFS[game.motif](light)}</svg>
    <div style="${display} line-height:1; white-space: nowrap; text-transform: uppercase; background: linear-gradient(180deg, ${game.ink} 30%, ${light} 70%, ${mid} 100%);
      -webkit-background-clip: text; color: transparent; filter: drop-shadow(0 4px 10px #000a)">${game.name}</div></div>`;
}

/**
 * Stars take their random numbers first, four each, so the hills start after 560 draws. Changing
 * the star count or the order of these steps therefore reshapes the hills too.
 */
function backdrop(seed, colours, motif) {
  const [light, mid, dark] = colours;
  const next = random(seed);
  const [w, h] = BACKDROP;
  // Stars keep to the upper 70 percent, down to y 630, with radius 0.3 to 2.1 and opacity 0.1 to
  // 0.7.
  const stars = Array.from({ length: 140 }, () => `<circle cx="${(next() * w).toFixed(1)}" cy="${(next() * h * 0.7).toFixed(1)}" r="${(next() * 1.8 + 0.3).toFixed(2)}" fill="#fff" opacity="${(next() * 0.6 + 0.1).toFixed(2)}"/>`).join('');
  // Three ridges from back to front, based at y 558, 648 and 756. Lower ones are drawn later and
  // more opaque, about 0.55, 0.75 and 0.95, which gives the depth.
  const hills = [0.62, 0.72, 0.84].map((level, i) => {
    let d = `M0 ${h}`;
    // Every point draws two numbers, a phase for the sine and a drop of up to 24, so the first
    // ridge stays between 518 and 622. The width should be a multiple of 80: 1600 puts the last
    // point exactly on the right edge.
    for (let x = 0; x <= w; x += 80) d += ` L${x} ${(h * level + Math.sin(x / (180 + i * 60) + next() * 6) * 40 + next() * 24).toFixed(1)}`;
    return `<path d="${d} L${w} ${h}Z" fill="${dark}" opacity="${0.55 + i * 0.2}"/>`;
  }).join('');
  // the game's sign, large and faded out towards its edges
  const big = motif
    ? `<g transform="translate(${w * 0.58} ${h * 0.08}) scale(${h / 150})" opacity=".22" mask="url(#fade)">${MOTIFS[motif](light)}</g>`
    : '';
  // Painted in order: sky, glow, stars, sign, hills, then the two darkening layers. The sign is
  // 600 px square at 928, 72, clear of the darkest left side. Its mask is measured in the motif's
  // own 100-unit box, since userSpaceOnUse follows the group's transform; white keeps the sign and
  // black hides it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset=".55" stop-color="${mid}"/><stop offset="1" stop-color="${light}"/></linearGradient>
  <radialGradient id="glow" cx=".7" cy=".35" r=".6"><stop offset="0" stop-color="${light}" stop-opacity=".55"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>
  <radialGradient id="vignette" cx=".5" cy=".5" r=".75"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".75"/></radialGradient>
  <radialGradient id="fadeOut" cx=".5" cy=".5" r=".5"><stop offset=".55" stop-color="#fff"/><stop offset="1" stop-color="#000"/></radialGradient>
  <mask id="fade" maskContentUnits="userSpaceOnUse"><rect x="-10" y="-10" width="120" height="120" fill="url(#fadeOut)"/></mask>
  <linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity=".65"/><stop offset=".55" stop-color="#000" stop-opacity="0"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>${stars}${big}${hills}
  <rect width="${w}" height="${h}" fill="url(#shade)"/><rect width="${w}" height="${h}" fill="url(#vignette)"/></svg>`;
}

/**
 * Same light, mid, dark order as in GAMES. It colours the start-screen picture alone; emblem() and
 * wordmark() carry their own colours.
 */
const LAUNCHER = { colours: ['#b48cff', '#7b3df5', '#0b0a12'] };
const emblem = () => `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 100 100">
  <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a8ff"/><stop offset="1" stop-color="#5a1fd1"/></linearGradient></defs>
  <path d="M50 4 L90 27 V73 L50 96 L10 73 V27Z" fill="url(#v)"/><path d="M50 12 L83 31 V69 L50 88 L17 69 V31Z" fill="#0b0a12" opacity=".35"/>
  <path d="M28 30 H40 L50 60 L60 30 H72 L55 74 H45Z" fill="#fff"/></svg>`;
/**
 * Left-aligned, unlike the game logos, so the name begins at the picture's left edge. It uses the
 * 700 weight of Cinzel embedded in FONTS.
 */
const wordmark = () => `<div style="display:flex;align-items:center;height:100%;font-family:Cinzel;font-weight:700;font-size:66px;letter-spacing:6px;white-space:nowrap;
  background:linear-gradient(180deg,#ffffff 40%,#c9a8ff 100%);-webkit-background-clip:text;color:transparent">VELMORA</div>`;

/**
 * Takes two colours, not three. The shoulders are a half ellipse 64 wide whose top at y 58 sits
 * just below the head's end at 57, and whose base at y 88 just fits inside the circle.
 */
function avatar(colours) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 100 100">
  <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
  <circle cx="50" cy="50" r="50" fill="url(#a)"/><circle cx="50" cy="40" r="17" fill="#fff" opacity=".9"/><path d="M18 88 a32 30 0 0 1 64 0Z" fill="#fff" opacity=".9"/>
</svg>`;
}

// Line icons of the custom tabs, in the panel's text colour.
const TAB_ICONS = {
  home: '<path d="M16 50 L50 20 L84 50"/><path d="M26 44 V82 H74 V44"/><path d="M43 82 V62 H57 V82"/>',
  guide: '<path d="M50 28 C40 20 24 20 14 24 V80 C24 76 40 76 50 84 C60 76 76 76 86 80 V24 C76 20 60 20 50 28Z"/><path d="M50 28 V84"/>',
  archive: '<rect x="14" y="20" width="72" height="18" rx="4"/><path d="M20 38 V80 H80 V38"/><path d="M40 52 H60"/>',
  friends: '<circle cx="38" cy="38" r="12"/><path d="M16 80 C16 62 60 62 60 80"/><circle cx="66" cy="34" r="10"/><path d="M62 56 C76 54 88 62 88 76"/>',
  community: '<path d="M18 24 H82 V66 H46 L28 80 V66 H18Z"/><path d="M34 40 H66 M34 52 H56"/>',
};
/**
 * Stroke and fill are set here and inherited, so entries in TAB_ICONS hold bare shapes without
 * colours.
 */
const tabIcon = (name) => `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 100 100" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${TAB_ICONS[name]}</svg>`;

/** Every picture this script owns, by its path under images/, with its size and drawing. */
export function artPictures() {
  // Each entry carries either svg or html, and the path's extension decides the format.
  // Backgrounds fill their frame and can be JPEG; pictures with see-through parts need PNG.
  const list = [];
  for (const game of GAMES) {
    list.push({ path: `games/${game.slug}/icon.png`, size: [ICON, ICON], svg: icon(game) });
    list.push({ path: `games/${game.slug}/logo.png`, size: [960, 200], html: logo(game) });
    list.push({ path: `games/${game.slug}/background.jpg`, size: BACKDROP, svg: backdrop(game.slug, game.colours, game.motif) });
  }
  list.push({ path: 'launcher/logo-left.png', size: [ICON, ICON], svg: emblem() });
  // As high as logo-left.png, so the two parts line up side by side.
  list.push({ path: 'launcher/logo-right.png', size: [480, ICON], html: wordmark() });
  list.push({ path: 'launcher/init-page-bg.jpg', size: BACKDROP, svg: backdrop('velmora', LAUNCHER.colours, 'star') });
  list.push({ path: 'users/mira.png', size: [ICON, ICON], svg: avatar(['#ff9a6b', '#8a2be2']) });
  list.push({ path: 'users/oren.png', size: [ICON, ICON], svg: avatar(['#5ee7c9', '#1e5bb8']) });
  // The keys of TAB_ICONS become file names, so a new entry there is enough to add a tab picture.
  for (const name of Object.keys(TAB_ICONS)) list.push({ path: `tabs/${name}.png`, size: [ICON, ICON], svg: tabIcon(name) });
  return list;
}

function chromiumPath() {
  // The variable wins and is not checked here; a wrong path shows up when the browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The output ends in a newline, hence the trim. A non-zero exit, which means nothing was
    // found, makes execFileSync throw, as does a system without the which command.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  }
}

/** Draws every picture into `imagesRoot`; answers the paths written. */
export async function drawArt(imagesRoot) {
  // playwright-core brings no browser, so the path must be given. The launch stands before the try
  // because a failed one leaves nothing to close.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // With a scale of 1 a viewport of 128 x 128 gives a bitmap of exactly 128 x 128. The one page
    // is reused, so pictures are drawn one after another.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const written = [];
    for (const picture of artPictures()) {
      const [width, height] = picture.size;
      await page.setViewportSize({ width, height });
      // The whole document is replaced each time, so gradient ids such as "g" can repeat between
      // pictures.
      await page.setContent(`<!doctype html><style>${FONTS} html,body{margin:0;width:${width}px;height:${height}px;background:transparent;overflow:hidden} svg{display:block}</style>${picture.svg ?? picture.html}`);
      // Waits for the embedded fonts; a screenshot taken earlier could show the text in a fallback
      // face.
      await page.evaluate(() => document.fonts.ready);
      const jpeg = picture.path.endsWith('.jpg');
      // Playwright accepts quality for JPEG but rejects it for PNG. Leaving out the page's white
      // background is what keeps PNGs transparent; JPEG has no alpha channel.
      const data = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 84 : undefined, omitBackground: !jpeg });
      const file = join(imagesRoot, picture.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
      written.push(picture.path);
    }
    return written;
  } finally {
    // Runs after a failure too, so no browser process is left behind. Files written before the
    // failure stay on disk.
    await browser.close();
  }
}
