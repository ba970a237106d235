// Renders the app's drawings (assets_src/*.svg) to the PNGs the screens show, and writes the table of their
// logical sizes. The PNGs are drawn at 3x so they stay sharp on dense phone screens. A drawing may have a
// variant for the dark scheme in assets_src/dark/ (same name, same size), rendered into public/images/dark/.
// The app icons of the web app manifest (assets_src/icons/) are drawn at the exact pixel sizes the manifest
// names.
//   node scripts/render_images.mjs           render and write
//   node scripts/render_images.mjs --check   exit 1 when a PNG or the size table is out of date
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const SCALE = 3;
// Pictures this large (logical pixels, either side) also come at 1x and 2x, so a screen loads the one its
// density needs; the icons below it weigh a few hundred bytes even at 3x.
const SCALED_FROM = 96;
const LOWER_SCALES = [1, 2];
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets_src');
const darkSourceDir = join(sourceDir, 'dark');
const imageDir = join(root, 'public', 'images');
const darkImageDir = join(imageDir, 'dark');
const tablePath = join(root, 'src', 'ui', 'utils', 'image_assets.ts');
const iconDir = join(root, 'public', 'icons');

// The manifest's icons: one for any use at two sizes, and a maskable one whose launcher cuts its own shape.
const icons = [
  { source: 'app_icon.svg', size: 192, output: 'icon-192.png' },
  { source: 'app_icon.svg', size: 512, output: 'icon-512.png' },
  { source: 'app_icon_maskable.svg', size: 512, output: 'icon-maskable-512.png' },
];

/** Reads the logical size from the root element's width and height, which must be whole pixels. */
function logicalSize(svg, fileName) {
  const rootTag = svg.match(/<svg\b[^>]*>/);
  if (!rootTag) throw new Error(`${fileName}: no <svg> element`);
  const read = (name) => {
    const value = rootTag[0].match(new RegExp(`\\s${name}="([^"]*)"`));
    if (!value || !/^[1-9]\d*$/.test(value[1])) {
      throw new Error(
        `${fileName}: the <svg> element needs a ${name} in whole pixels, got ${value?.[1] ?? 'none'}`,
      );
    }
    return Number(value[1]);
  };
  return { width: read('width'), height: read('height') };
}

function checkSelfContained(svg, fileName) {
  // Text would depend on the fonts of the machine that renders; outside references would not be committed.
  if (/<text\b/.test(svg)) throw new Error(`${fileName}: uses <text>; draw the shapes instead`);
  if (/<image\b|href="(?!#)/.test(svg)) throw new Error(`${fileName}: refers to an outside file`);
}

function render(svg, size, fileName, scale = SCALE) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  const image = resvg.render();
  if (image.width !== size.width * scale || image.height !== size.height * scale) {
    throw new Error(
      `${fileName}: rendered ${image.width}x${image.height}, expected ${scale}x its logical size`,
    );
  }
  return image.asPng();
}

function isScaled(size) {
  return size.width >= SCALED_FROM || size.height >= SCALED_FROM;
}

function renderIcon(svg, size, fileName) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  const image = resvg.render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`${fileName}: rendered ${image.width}x${image.height}, expected ${size}x${size}`);
  }
  return image.asPng();
}

function sizeTable(entries) {
  const lines = entries.map(({ name, size, dark }) => {
    const darkPath = dark === null ? 'null' : `'images/dark/${name}.png'`;
    return `  'images/${name}.png': { width: ${size.width}, height: ${size.height}, dark: ${darkPath} },`;
  });
  const scaled = entries.filter(({ size }) => isScaled(size)).map(({ name }) => `'images/${name}.png'`);
  const scaledTable = [
    'export const scaledImageAssets: ReadonlySet<string> = new Set([',
    ...scaled.map((path) => `  ${path},`),
    ']);',
  ];
  return [
    '// Written by scripts/render_images.mjs from assets_src/*.svg: edit the drawings and run `npm run images`.',
    '// Sizes are logical pixels; the PNGs hold three times as many for dense screens. `dark` is the variant',
    '// drawn for the dark scheme, or null where the picture reads on both grounds.',
    'export const imageAssets = {',
    ...lines,
    '} as const;',
    '',
    'export type ImageAssetPath = keyof typeof imageAssets;',
    '',
    '/** The pictures that also come at 1x and 2x, in the folders 1x/ and 2x/ beside them (and their dark ones). */',
    ...scaledTable,
    '',
  ].join('\n');
}

async function svgNames(directory) {
  if (!existsSync(directory)) return [];
  return (await readdir(directory)).filter((file) => file.endsWith('.svg')).sort();
}

async function stalePngs(directory, wanted) {
  if (!existsSync(directory)) return [];
  return (await readdir(directory))
    .filter((file) => file.endsWith('.png') && !wanted.has(file))
    .map((file) => join(directory, file));
}

async function sameContent(path, content) {
  if (!existsSync(path)) return false;
  const current = await readFile(path);
  return current.equals(Buffer.from(content));
}

async function main() {
  const checkOnly = process.argv.includes('--check');
  const sources = await svgNames(sourceDir);
  if (sources.length === 0) throw new Error(`no drawings in ${sourceDir}`);
  const darkSources = new Set(await svgNames(darkSourceDir));
  for (const file of darkSources) {
    if (!sources.includes(file)) throw new Error(`dark/${file}: no drawing of that name to be a variant of`);
  }

  const entries = [];
  for (const file of sources) {
    const svg = await readFile(join(sourceDir, file), 'utf8');
    checkSelfContained(svg, file);
    const size = logicalSize(svg, file);
    let dark = null;
    let darkSvg = null;
    if (darkSources.has(file)) {
      darkSvg = await readFile(join(darkSourceDir, file), 'utf8');
      checkSelfContained(darkSvg, `dark/${file}`);
      const darkSize = logicalSize(darkSvg, `dark/${file}`);
      // The screens lay a picture out by its light size, so both variants must take the same room.
      if (darkSize.width !== size.width || darkSize.height !== size.height) {
        throw new Error(
          `dark/${file}: ${darkSize.width}x${darkSize.height}, its light drawing is ${size.width}x${size.height}`,
        );
      }
      dark = render(darkSvg, size, `dark/${file}`);
    }
    entries.push({ name: basename(file, '.svg'), size, svg, darkSvg, png: render(svg, size, file), dark });
  }

  const outputs = entries.map(({ name, png }) => ({ path: join(imageDir, `${name}.png`), content: png }));
  for (const { name, dark } of entries) {
    if (dark !== null) outputs.push({ path: join(darkImageDir, `${name}.png`), content: dark });
  }
  const scaledOutputs = [];
  for (const { name, size, svg, darkSvg } of entries) {
    if (!isScaled(size)) continue;
    for (const scale of LOWER_SCALES) {
      const folder = `${scale}x`;
      scaledOutputs.push({
        path: join(imageDir, folder, `${name}.png`),
        content: render(svg, size, name, scale),
      });
      if (darkSvg !== null) {
        scaledOutputs.push({
          path: join(darkImageDir, folder, `${name}.png`),
          content: render(darkSvg, size, `dark/${name}`, scale),
        });
      }
    }
  }
  outputs.push(...scaledOutputs);
  outputs.push({ path: tablePath, content: sizeTable(entries) });
  for (const icon of icons) {
    const svg = await readFile(join(sourceDir, 'icons', icon.source), 'utf8');
    checkSelfContained(svg, icon.source);
    outputs.push({ path: join(iconDir, icon.output), content: renderIcon(svg, icon.size, icon.source) });
  }
  const wanted = new Set(entries.map(({ name }) => `${name}.png`));
  const wantedDark = new Set(entries.filter(({ dark }) => dark !== null).map(({ name }) => `${name}.png`));
  const stale = [...(await stalePngs(imageDir, wanted)), ...(await stalePngs(darkImageDir, wantedDark))];
  for (const scale of LOWER_SCALES) {
    const folder = `${scale}x`;
    const scaledNames = (directory) =>
      new Set(
        scaledOutputs.filter((o) => dirname(o.path) === join(directory, folder)).map((o) => basename(o.path)),
      );
    stale.push(...(await stalePngs(join(imageDir, folder), scaledNames(imageDir))));
    stale.push(...(await stalePngs(join(darkImageDir, folder), scaledNames(darkImageDir))));
  }

  const outdated = [];
  for (const { path, content } of outputs) {
    if (!(await sameContent(path, content))) outdated.push(path);
  }

  if (checkOnly) {
    for (const path of outdated) console.error(`out of date: ${path}`);
    for (const path of stale) console.error(`no drawing for: ${path}`);
    process.exitCode = outdated.length > 0 || stale.length > 0 ? 1 : 0;
    return;
  }

  await mkdir(darkImageDir, { recursive: true });
  for (const { path } of scaledOutputs) await mkdir(dirname(path), { recursive: true });
  await mkdir(iconDir, { recursive: true });
  await mkdir(dirname(tablePath), { recursive: true });
  for (const { path, content } of outputs) {
    if (outdated.includes(path)) await writeFile(path, content);
  }
  // A PNG whose drawing was removed would otherwise linger in the bundle.
  for (const path of stale) await unlink(path);
  console.log(
    `${entries.length} images (${wantedDark.size} with a dark variant) and ${icons.length} icons, ${outdated.length} written, ${stale.length} removed (${SCALE}x into public/images/, icons into public/icons/)`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
