// Draws the app's pictures (tab bar, avatar, selector arrows, no-data box, monitor strip
// patterns, app icon) and writes them as PNG under public/, and the phone projects' launcher icons and
// splash pictures under android/ and ios/ (all from the one app icon drawing; resources/ keeps the 1024
// icon and the 2732 splash as the source pictures for other tools). Run with `node scripts/make-pictures.mjs`
// whenever a drawing changes; the PNGs are committed so the build needs no drawing step.
//
// Every shape is a signed distance function in pixel units (negative inside). A pixel's coverage is
// taken from the distance at its centre, which gives clean one-pixel anti-aliasing without any
// image library.

import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(rootDir, 'public');

// ---------------------------------------------------------------- PNG writer

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

// `opaque` writes RGB without an alpha channel, over white: the App Store refuses an app icon that has
// one, and splash pictures have no use for it.
function encodePng(img, { opaque = false } = {}) {
  const { width, height, rgba } = img;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // RGB or RGBA
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  const byte = (v) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    raw[row] = 0; // no filter
    if (!opaque) {
      for (let i = 0; i < width * 4; i++) raw[row + 1 + i] = byte(rgba[y * width * 4 + i]);
      continue;
    }
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3];
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = byte(rgba[i + c] * a + (1 - a));
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- canvas

// Large pictures (the 2732 splash) are kept in single precision: still far finer than 8 bits a channel.
function image(width, height, Store = Float64Array) {
  return { width, height, rgba: new Store(width * height * 4) };
}

function fill(img, colour) {
  const [r, g, b, a] = hex(colour);
  for (let i = 0; i < img.rgba.length; i += 4) img.rgba.set([r, g, b, a], i);
}

// Lays `src` over `dst` with its top left corner at (x0, y0) ("over" operator, straight alpha).
function blit(dst, src, x0, y0) {
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < src.width; x++) {
      const s = (y * src.width + x) * 4;
      const sa = src.rgba[s + 3];
      if (sa <= 0) continue;
      const d = ((y + y0) * dst.width + x + x0) * 4;
      const da = dst.rgba[d + 3];
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++) dst.rgba[d + c] = (src.rgba[s + c] * sa + dst.rgba[d + c] * da * (1 - sa)) / oa;
      dst.rgba[d + 3] = oa;
    }
  }
}

function hex(colour, alpha = 1) {
  const n = parseInt(colour.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

// Paints `shape` in `colour` over what is already there (straight alpha, "over" operator).
function paint(img, shape, colour) {
  const [r, g, b, a] = typeof colour === 'string' ? hex(colour) : colour;
  const px = img.rgba;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
      if (cover <= 0) continue;
      const sa = a * cover;
      const i = (y * img.width + x) * 4;
      const da = px[i + 3];
      const oa = sa + da * (1 - sa);
      px[i] = (r * sa + px[i] * da * (1 - sa)) / oa;
      px[i + 1] = (g * sa + px[i + 1] * da * (1 - sa)) / oa;
      px[i + 2] = (b * sa + px[i + 2] * da * (1 - sa)) / oa;
      px[i + 3] = oa;
    }
  }
}

function save(img, relPath, { root = publicDir, opaque = false } = {}) {
  const file = join(root, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(img, { opaque }));
  console.log(`${relPath}  ${img.width}x${img.height}`);
}

// ---------------------------------------------------------------- shapes (signed distances)

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

function roundRect(x0, y0, x1, y1, r = 0) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

// A stroked polyline with round caps and joins.
function stroke(points, width, closed = false) {
  const pts = closed ? [...points, points[0]] : points;
  return (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < pts.length; i++) d = Math.min(d, segmentDistance(x, y, pts[i], pts[i + 1]));
    return d - width / 2;
  };
}

// A filled polygon (even-odd rule).
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segmentDistance(x, y, points[j], points[i]));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

// Points along a circular arc, angles in degrees, 0 pointing right, growing clockwise on screen.
function arc(cx, cy, r, from, to, steps = 48) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((s) => s(x, y)));
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

// ---------------------------------------------------------------- tab bar (81 x 81)

const TAB = 81;
const LINE = 5; // stroke width of the tab drawings
const TAB_GREY = '#7a7e83';
const TAB_BLUE = '#1296db';

// Each tab drawing gives its line work and the area that the selected state tints lightly,
// so the chosen tab reads as "filled" and not only as a different colour.
const tabDrawings = {
  // Statistics: three rising bars on a base line.
  sy: () => {
    const bars = [
      roundRect(18, 44, 29, 62, 2.5),
      roundRect(35, 30, 46, 62, 2.5),
      roundRect(52, 17, 63, 62, 2.5),
    ];
    return {
      lines: union(...bars.map((b) => outline(b, LINE)), stroke([[12, 68], [69, 68]], LINE)),
      body: union(...bars),
    };
  },
  // Working monitor: a screen on a stand, showing a pulse line.
  jk: () => {
    const screen = roundRect(11, 14, 70, 54, 6);
    return {
      lines: union(
        outline(screen, LINE),
        stroke([[40.5, 56], [40.5, 66]], LINE),
        stroke([[27, 67], [54, 67]], LINE),
        stroke([[20, 36], [30, 36], [35, 26], [43, 44], [49, 32], [53, 36], [61, 36]], 4),
      ),
      body: screen,
    };
  },
  // Station list: three rows, each a bullet and a line.
  list: () => {
    const rows = [22, 40.5, 59];
    const card = roundRect(10, 10, 71, 71, 9);
    return {
      lines: union(
        ...rows.map((y) => circle(21, y, 4)),
        ...rows.map((y) => stroke([[32, y], [61, y]], LINE)),
      ),
      body: card,
    };
  },
  // Me: head and shoulders.
  wo: () => {
    const head = circle(40.5, 27, 13);
    const shoulders = polygon([...arc(40.5, 70, 25, 180, 360), [65.5, 70], [15.5, 70]]);
    return {
      lines: union(outline(head, LINE), outline(shoulders, LINE)),
      body: union(head, shoulders),
    };
  },
};

function drawTabs() {
  for (const [name, draw] of Object.entries(tabDrawings)) {
    const { lines, body } = draw();
    const normal = image(TAB, TAB);
    paint(normal, lines, TAB_GREY);
    save(normal, `static/tabbar/${name}.png`);

    const active = image(TAB, TAB);
    paint(active, body, hex(TAB_BLUE, 0.18));
    paint(active, lines, TAB_BLUE);
    save(active, `static/tabbar/${name}_act.png`);
  }
}

// ---------------------------------------------------------------- unknown-user avatar (160 x 160)

function drawAvatar() {
  const img = image(160, 160);
  const disc = circle(80, 80, 79);
  paint(img, disc, '#dde3ea');
  paint(img, circle(80, 62, 27), '#ffffff');
  const shoulders = polygon([...arc(80, 150, 52, 180, 360), [132, 170], [28, 170]]);
  paint(img, intersect(shoulders, disc), '#ffffff');
  save(img, 'static/me/usericons/touxiang_Unkown.png');
}

// ---------------------------------------------------------------- selector pictures

function chevronRight(size, colour, width) {
  const img = image(size, size);
  const s = size / 24;
  paint(img, stroke([[9 * s, 5 * s], [16 * s, 12 * s], [9 * s, 19 * s]], width * s), colour);
  return img;
}

function drawSelectorPictures() {
  save(chevronRight(24, '#999999', 2.4), 'static/zentu-multi-selected/next4.png');
  save(chevronRight(24, '#b0b0b0', 2.4), 'static/zentu-multi-dropdown/next.png');

  // "No data": an open, empty box with a soft shadow.
  const img = image(200, 160);
  paint(img, (x, y) => Math.hypot((x - 100) / 78, (y - 140) / 10) * 10 - 10, '#f0f1f3');
  const back = polygon([[52, 70], [148, 70], [132, 52], [68, 52]]);
  paint(img, back, '#e4e7eb');
  const front = roundRect(52, 70, 148, 134, 6);
  paint(img, front, '#dfe2e7');
  paint(img, outline(front, 3), '#c9ced5');
  paint(img, polygon([[52, 70], [68, 52], [40, 44], [26, 62]]), '#e9ecef'); // left flap
  paint(img, polygon([[148, 70], [132, 52], [160, 44], [174, 62]]), '#e9ecef'); // right flap
  paint(img, stroke([[26, 62], [40, 44], [68, 52], [52, 70], [26, 62]], 3), '#c9ced5');
  paint(img, stroke([[174, 62], [160, 44], [132, 52], [148, 70], [174, 62]], 3), '#c9ced5');
  paint(img, stroke([[68, 52], [132, 52]], 3), '#c9ced5');
  paint(img, roundRect(82, 90, 118, 98, 4), '#c9ced5'); // label slot
  for (const [cx, cy, r] of [[92, 28, 3], [106, 20, 4], [118, 32, 2.5]]) paint(img, circle(cx, cy, r), '#d9dde2');
  save(img, 'static/zentu-multi-dropdown/noData.png');
}

// ---------------------------------------------------------------- working monitor strip tiles (20 x 24)

// One panel cell per tile, with a one-pixel gap at the left edge, so that repeating the tile
// sideways gives a row of evenly spaced cells.
function stripTile({ cell, lines, mark }) {
  const img = image(20, 24);
  const body = roundRect(1, 2, 20, 22, 1.5);
  paint(img, body, cell);
  paint(img, intersect(body, union(roundRect(1, 11.5, 20, 12.5), roundRect(10, 2, 11, 22))), lines);
  if (mark) paint(img, stroke([[13, 7], [7.5, 12], [13, 17]], 2.4), mark);
  return img;
}

function drawStripTiles() {
  save(stripTile({ cell: '#e4e7eb', lines: '#cdd2d8' }), 'static/working/devicebk_undone_space.png');
  save(stripTile({ cell: '#2f8fe0', lines: '#6fb3ee' }), 'static/working/devicebk_done_space.png');
  save(
    stripTile({ cell: '#fde7b8', lines: '#f6d48c', mark: '#e0981f' }),
    'static/working/devicebk_back_space.png',
  );
}

// ---------------------------------------------------------------- app icon

// Drawn on a 256 grid and scaled, so the favicon, the logo and every installed icon are the same
// picture. `inset` shrinks the drawing towards the middle over a full-bleed square, for the maskable
// web icon whose outer edge the phone may cut away (its safe zone is the middle 80 %). `plate` is the
// blue ground: a rounded square, a circle (Android's round launcher icon) or none (the foreground layer
// of Android's adaptive icon, whose ground is a colour of its own).
const ICON_BLUE = '#1296db';

function appIcon(size, { inset = 0, corner = 56, plate = 'square' } = {}) {
  const img = image(size, size);
  if (plate === 'square') paint(img, roundRect(0, 0, size, size, corner * (size / 256)), ICON_BLUE);
  if (plate === 'circle') paint(img, circle(size / 2, size / 2, size / 2), ICON_BLUE);
  const inner = size * (1 - 2 * inset);
  const s = inner / 256;
  const o = size * inset;
  const p = (x, y) => [o + x * s, o + y * s];

  // Sun with short rays, top right.
  paint(img, circle(o + 186 * s, o + 66 * s, 26 * s), '#ffc940');
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const from = p(186 + 36 * Math.cos(a), 66 + 36 * Math.sin(a));
    const to = p(186 + 48 * Math.cos(a), 66 + 48 * Math.sin(a));
    paint(img, stroke([from, to], 9 * s), '#ffc940');
  }

  // A panel seen slightly from above: a trapezoid divided into 4 x 3 cells.
  const tl = [72, 110];
  const tr = [196, 110];
  const br = [222, 196];
  const bl = [34, 196];
  const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  const panel = polygon([tl, tr, br, bl].map(([x, y]) => p(x, y)));
  paint(img, stroke([p(128, 196), p(128, 224)], 14 * s), '#ffffff');
  paint(img, stroke([p(96, 226), p(160, 226)], 12 * s), '#ffffff');
  paint(img, panel, '#ffffff');
  const grid = [];
  for (let i = 1; i < 4; i++) grid.push(stroke([lerp(tl, tr, i / 4), lerp(bl, br, i / 4)].map(([x, y]) => p(x, y)), 5 * s));
  for (let j = 1; j < 3; j++) grid.push(stroke([lerp(tl, bl, j / 3), lerp(tr, br, j / 3)].map(([x, y]) => p(x, y)), 5 * s));
  paint(img, intersect(union(...grid), panel), ICON_BLUE);
  return img;
}

function drawAppIcon() {
  save(appIcon(64), 'favicon.png');
  save(appIcon(256), 'static/logo.png');
  // The installable web app's icons (manifest and home screen).
  save(appIcon(192), 'icons/icon-192.png');
  save(appIcon(512), 'icons/icon-512.png');
  save(appIcon(512, { inset: 0.1, corner: 0 }), 'icons/maskable-512.png');
  save(appIcon(180, { corner: 0 }), 'icons/apple-touch-icon.png');
}

// ---------------------------------------------------------------- phone projects

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';
// Launcher icons per screen density: the legacy square and round icons, and the adaptive icon's
// foreground layer (108 dp, of which the phone shows at least the middle 66 dp circle).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The art reaches 138 units from the middle of its 256 grid (the sun's rays); inset so that this
// stays inside the 33 dp radius that every launcher mask keeps.
const ADAPTIVE_INSET = 0.22;
// The same reach inside the round icon's circle, with a little margin.
const ROUND_INSET = 0.07;
// Android's splash pictures at the sizes of Capacitor's template (portrait, landscape, default).
const androidSplashes = {
  'drawable/splash.png': [480, 320],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
};
const SPLASH_GROUND = '#ffffff';

// The icon, a quarter of the shorter side, in the middle of a white picture: phones crop a splash
// to their own aspect around its middle, so the icon stays whole on any screen.
function splash(width, height) {
  const img = image(width, height, width * height > 4e6 ? Float32Array : Float64Array);
  fill(img, SPLASH_GROUND);
  const size = Math.round(Math.min(width, height) / 4);
  blit(img, appIcon(size), Math.round((width - size) / 2), Math.round((height - size) / 2));
  return img;
}

function drawNativePictures() {
  const atRoot = { root: rootDir };
  save(appIcon(1024, { corner: 0 }), 'resources/icon.png', { ...atRoot, opaque: true });
  save(splash(2732, 2732), 'resources/splash.png', { ...atRoot, opaque: true });

  for (const [density, scale] of Object.entries(densities)) {
    const dir = `${androidRes}/mipmap-${density}`;
    save(appIcon(48 * scale), `${dir}/ic_launcher.png`, atRoot);
    save(appIcon(48 * scale, { plate: 'circle', inset: ROUND_INSET }), `${dir}/ic_launcher_round.png`, atRoot);
    save(appIcon(108 * scale, { inset: ADAPTIVE_INSET, plate: 'none' }), `${dir}/ic_launcher_foreground.png`, atRoot);
  }
  for (const [path, [width, height]] of Object.entries(androidSplashes)) {
    save(splash(width, height), `${androidRes}/${path}`, { ...atRoot, opaque: true });
  }

  // iOS draws its own rounded corners and wants the 1024 icon square and opaque.
  save(appIcon(1024, { corner: 0 }), `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, { ...atRoot, opaque: true });
  const iosSplash = splash(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    save(iosSplash, `${iosAssets}/Splash.imageset/${name}`, { ...atRoot, opaque: true });
  }
}

drawTabs();
drawAvatar();
drawSelectorPictures();
drawStripTiles();
drawAppIcon();
drawNativePictures();

