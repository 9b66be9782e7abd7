// Renders the hand-drawn SVGs in images/src to the PNG assets the app requires.
// Usage: node images/render.mjs
// Each SVG is fitted to the pixel width below; an `@2x` asset is drawn at half its pixel size,
// so its SVG is laid out in logical points and rendered at twice that. Beside each `@2x` file the
// plain name gets the same drawing at 1x: a phone takes the scale nearest its display's density.
// The web export always asks for the plain (1x) name, so the web draws from images/web/ instead:
// each drawing at twice the pixels of its plain file, or its `webScale` (lib/components/images.ts). The splash's
// illustration for the web goes to public/, where the page's own HTML finds it under a fixed name
// before any script runs; the manifest's icons go there too.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const imagesDir = dirname(fileURLToPath(import.meta.url));
const srcDir = join(imagesDir, 'src');

/** source SVG name → output file, pixel width, pixel height */
const ASSETS = [
  { name: 'chatu', out: 'chatu@2x.png', width: 560, height: 420 },
  { name: 'zhanghu', out: 'zhanghu@2x.png', width: 40, height: 40 },
  { name: 'mima', out: 'mima@2x.png', width: 40, height: 40 },
  // Drawn across the whole column (up to 480 wide), so the web's drawing has three times the
  // plain file's pixels.
  { name: 'denglu-dibu', out: 'denglu-dibu@2x.png', width: 750, height: 240, webScale: 3 },
  { name: 'cheweixiangqing', out: 'cheweixiangqing@2x.png', width: 56, height: 56 },
  { name: 'arrow_left', out: 'arrow_left.png', width: 24, height: 24 },
  { name: 'youjiantou', out: 'youjiantou@2x.png', width: 16, height: 28 },
  { name: 'jian', out: 'jian.png', width: 60, height: 60 },
  { name: 'jia', out: 'jia.png', width: 60, height: 60 },
  { name: 'gerenzhongxin', out: 'gerenzhongxin@2x.png', width: 120, height: 120 },
  { name: 'zengjia', out: 'zengjia@2x.png', width: 44, height: 44 },
  { name: 'chazhao', out: 'chazhao@2x.png', width: 32, height: 32 },
  { name: 'jinyong', out: 'jinyong@2x.png', width: 28, height: 28 },
  { name: 'jinyong-you', out: 'jinyong-you@2x.png', width: 16, height: 28 },
  { name: 'app-icon', out: 'app-icon.png', width: 1024, height: 1024 },
  // Android's adaptive icon: the letter alone, its background colour set in app.config.ts.
  { name: 'adaptive-icon', out: 'adaptive-icon.png', width: 1024, height: 1024 },
  { name: 'favicon', out: 'favicon.png', width: 48, height: 48 },
];

const problems = [];

// Every SVG in src must be in the table, so a new drawing is not silently left unrendered.
const known = new Set(ASSETS.map((a) => `${a.name}.svg`));
for (const file of readdirSync(srcDir)) {
  if (file.endsWith('.svg') && !known.has(file)) problems.push(`${file}: not in the asset table`);
}

/** Drawn for phones only: the app icons and the favicon are not images the app draws. */
const NOT_DRAWN_BY_THE_APP = new Set(['app-icon', 'adaptive-icon', 'favicon']);

/** Every file to write, as paths from images/. */
const OUTPUTS = ASSETS.flatMap((asset) => {
  const m = /^(.*)@2x(\.png)$/.exec(asset.out);
  const plain = m
    ? { name: asset.name, out: m[1] + m[2], width: asset.width / 2, height: asset.height / 2 }
    : asset;
  const web = {
    name: asset.name,
    // No scale suffix under web/: Metro would take the file for a variant of a missing plain one.
    out: asset.name === 'chatu' ? '../public/chatu@2x.png' : `web/${asset.name}.png`,
    width: plain.width * (asset.webScale ?? 2),
    height: plain.height * (asset.webScale ?? 2),
  };
  return [asset, ...(m ? [plain] : []), ...(NOT_DRAWN_BY_THE_APP.has(asset.name) ? [] : [web])];
}).concat(
  // The web manifest's icons.
  [192, 512].map((size) => ({
    name: 'app-icon',
    out: `../public/icon-${size}.png`,
    width: size,
    height: size,
  })),
);

for (const asset of OUTPUTS) {
  const svg = readFileSync(join(srcDir, `${asset.name}.svg`), 'utf8');
  // No text in the assets: system fonts differ between machines and would make output vary.
  if (/<text[\s>]/.test(svg)) {
    problems.push(`${asset.name}.svg: contains <text>; draw letters as paths`);
    continue;
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: asset.width },
    font: { loadSystemFonts: false },
    background: 'rgba(0, 0, 0, 0)',
    logLevel: 'error',
  });
  const image = resvg.render();
  if (image.width !== asset.width || image.height !== asset.height) {
    problems.push(
      `${asset.out}: ${asset.name}.svg renders ${image.width}×${image.height}, expected ${asset.width}×${asset.height}`,
    );
    continue;
  }
  const path = join(imagesDir, asset.out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, image.asPng());
  console.log(`${asset.out}  ${image.width}×${image.height}`);
}

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
