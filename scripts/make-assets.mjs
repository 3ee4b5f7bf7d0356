// Builds the app's own artwork: the icon font "iconfont" (ttf, woff, woff2, svg symbols)
// from the glyph drawings below, and the PNG images from the SVG drawings in assets/.
// Run with `node scripts/make-assets.mjs`; the outputs are committed.
import fs from 'node:fs'
import path from 'node:path'
import { execSync } from 'node:child_process'
import svg2ttf from 'svg2ttf'
import ttf2woff from 'ttf2woff'
import wawoff2 from 'wawoff2'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const fontDir = path.join(root, 'src/static/font')
const imgDir = path.join(root, 'src/static/img')

// Glyphs on a 1024 em, y upwards. Outer contours clockwise, holes counter-clockwise.
const rect = (x1, y1, x2, y2) => `M${x1} ${y1}L${x1} ${y2}L${x2} ${y2}L${x2} ${y1}Z`
/**
 * Runs right first and then up, the reverse of `rect`, so the area is cut out of the shape around
 * it. In the calendar glyph, hole(168, 112, 856, 640) opens the page inside the outer frame.
 */
const hole = (x1, y1, x2, y2) => `M${x1} ${y1}L${x2} ${y1}L${x2} ${y2}L${x1} ${y2}Z`
/**
 * `cls` becomes the glyph name, the symbol id and, without its prefix, the class in the JSON,
 * while `unicode` is the code point in the font. Changing either breaks pages that already use the
 * icon.
 */
const glyphs = [
  {
    name: '切换', cls: 'icon-qiehuan', unicode: 0xe628,
    d: rect(130, 596, 790, 684) + 'M770 500L770 780L960 640Z' + rect(234, 340, 894, 428) + 'M254 244L64 384L254 524Z',
  },
  {
    name: '日期', cls: 'icon-riqi', unicode: 0xe656,
    d: rect(96, 40, 928, 860) + hole(168, 112, 856, 640)
      + rect(272, 760, 352, 980) + rect(672, 760, 752, 980)
      + rect(256, 440, 352, 536) + rect(464, 440, 560, 536) + rect(672, 440, 768, 536)
      + rect(256, 232, 352, 328) + rect(464, 232, 560, 328),
  },
  {
    name: '代办事项', cls: 'icon-daibanshixiang', unicode: 0xe6a2,
    d: rect(136, 24, 888, 880) + hole(208, 96, 816, 808) + rect(352, 832, 672, 960)
      + rect(304, 616, 720, 680) + rect(304, 456, 720, 520)
      + 'M300 292L348 340L420 268L580 428L628 380L420 172Z',
  },
]

/**
 * Ascent 896 and descent -128 together span the 1024 units of the em, so drawings should stay
 * between y = -128 and y = 896.
 */
function svgFont() {
  const g = glyphs.map((x) => `<glyph glyph-name="${x.cls}" unicode="&#x${x.unicode.toString(16)};" horiz-adv-x="1024" d="${x.d}"/>`).join('\n')
  return `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="iconfont" horiz-adv-x="1024">
<font-face font-family="iconfont" units-per-em="1024" ascent="896" descent="-128"/>
<missing-glyph/>
${g}
</font></defs></svg>`
}

function symbols() {
  // the same drawings as vector symbols (y downwards)
  const s = glyphs.map((x) => `<symbol id="${x.cls}" viewBox="0 0 1024 1024"><path transform="matrix(1 0 0 -1 0 896)" d="${x.d}"/></symbol>`).join('')
  // The markup sits in a single-quoted script string, so neither the class names nor the drawings
  // may contain an apostrophe or a line break.
  return `window._iconfont_svg_string='<svg>${s}</svg>';`
}

async function buildFont() {
  fs.mkdirSync(fontDir, { recursive: true })
  // The fixed time stamp 0 keeps the build time out of the font, so unchanged drawings do not
  // alter the committed files. The other two font formats are both converted from this buffer.
  const ttf = Buffer.from(svg2ttf(svgFont(), { copyright: 'Lanqi app', ts: 0 }).buffer)
  fs.writeFileSync(path.join(fontDir, 'iconfont.ttf'), ttf)
  fs.writeFileSync(path.join(fontDir, 'iconfont.woff'), Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer))
  fs.writeFileSync(path.join(fontDir, 'iconfont.woff2'), Buffer.from(await wawoff2.compress(ttf)))
  fs.writeFileSync(path.join(fontDir, 'iconfont.js'), symbols())
  fs.writeFileSync(path.join(fontDir, 'iconfont.json'), JSON.stringify({
    font_family: 'iconfont', css_prefix_text: 'icon-',
    glyphs: glyphs.map((x) => ({ name: x.name, font_class: x.cls.replace('icon-', ''), unicode: x.unicode.toString(16) })),
  }, null, 2))
}

async function buildImages() {
  const srcDir = path.join(root, 'assets')
  const jobs = []
  const walk = (dir) => {
    for (const f of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, f.name)
      if (f.isDirectory()) walk(p)
      else if (f.name.endsWith('.svg')) jobs.push(p)
    }
  }
  // Leaves before the browser is looked up, so a project without drawings needs no Chromium.
  if (!fs.existsSync(srcDir)) return
  walk(srcDir)
  // `execSync` throws when neither command is found, which stops the script after the font has
  // been written.
  const exe = execSync('command -v chromium || command -v chromium-browser').toString().trim()
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of jobs) {
    const svg = fs.readFileSync(file, 'utf8')
    // Takes the first plain whole number in the text, else 96. The drawing's own size must come
    // before any `stroke-width="2"`, which would match too, and "24px" does not match.
    const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
    const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // Keeps the folder layout: assets/a/b.svg becomes src/static/img/a/b.png.
    const out = path.join(imgDir, path.relative(srcDir, file).replace(/\.svg$/, '.png'))
    fs.mkdirSync(path.dirname(out), { recursive: true })
    // `omitBackground` drops the browser's white page, so unpainted parts stay transparent in the
    // PNG.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
  }
  await browser.close()
}

await buildFont()
await buildImages()
console.log('assets built')
