// Makes the PDF and picture fixtures of the tool engines' tests (and, with --bench, the benchmarks' inputs)
// with Debian's ghostscript, qpdf, ImageMagick, libjpeg-turbo's jpegtran, ffmpeg, heif-enc and exiftool. Usage: node make_tool_fixtures.mjs DIR [--bench]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Debian's own ImageMagick by its full path: ImageMagick 7's magick when installed, else convert.
const magick = existsSync('/usr/bin/magick') ? '/usr/bin/magick' : '/usr/bin/convert';

/**
 * Stops the whole script at the first failing tool. A command that cannot start has a null status
 * and no stderr, so the message falls back to `done.error`.
 */
function run(command, args) {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${done.stderr || done.error}`);
}

// The first half of a file, cut by head as an interrupted download would leave it.
function cut(dir, from, to) {
  const path = join(dir, from);
  // Rounded down to whole bytes: a file of 1001 bytes is cut to 500.
  const half = Math.floor(statSync(path).size / 2);
  // No encoding is set, so stdout stays a Buffer and binary data is written on unchanged.
  const done = spawnSync('head', ['-c', String(half), path]);
  if (done.status !== 0) throw new Error(`head failed: ${done.stderr}`);
  writeFileSync(join(dir, to), done.stdout);
}

// A PostScript program of pages with a line of text each, written by ghostscript as PDF.
function textPdf(dir, name, pages, { landscapeEvery = 0, lines = 1, info = '' } = {}) {
  // Labels and `info` go into the PostScript unescaped, so an unbalanced parenthesis or a
  // backslash in them would alter the program.
  const ps = [
    '/Helvetica findfont 14 scalefont setfont',
    ...(info ? [`[ ${info} /DOCINFO pdfmark`] : []),
    ...pages.map((label, i) => {
      // Counts pages from 1: with `landscapeEvery` 2, page 2 is landscape and page 1 is not. Zero
      // turns it off.
      const landscape = landscapeEvery > 0 && (i + 1) % landscapeEvery === 0;
      // A4 in points, 72 to the inch.
      const size = landscape ? '[842 595]' : '[595 842]';
      const top = landscape ? 560 : 800;
      const body = Array.from({ length: lines }, (_, k) => {
        // Lines step down 16 points from 20 below the label. On a portrait page 45 lines run from
        // y = 780 to 76; on a landscape one 30 lines run from 540 to 76. Many more would leave the
        // page.
        const y = top - 20 - k * 16;
        return `72 ${y} moveto (${label} line ${k + 1} of the text that fills this page for a test) show`;
      });
      return `<< /PageSize ${size} >> setpagedevice\n72 ${top} moveto (${label}) show\n${body.join('\n')}\nshowpage`;
    }),
  ].join('\n');
  // The program stays beside its PDF, as `three.pdf.ps` for `three.pdf`.
  const source = join(dir, `${name}.ps`);
  writeFileSync(source, ps);
  run('gs', [
    '-q',
    '-dSAFER',
    '-dNOPAUSE',
    '-dBATCH',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${join(dir, name)}`,
    source,
  ]);
}

/**
 * Order matters here: `photo.jpg`, `exif6.jpg`, `alpha.png` and `opaque.png` are sources for later
 * pictures, and `kinds` reads several of the results.
 */
function pictures(dir) {
  const out = (name) => join(dir, name);
  run(magick, [
    '-size',
    '400x300',
    'gradient:#3060c0-#f0c040',
    '-fill',
    '#c02020',
    '-draw',
    'circle 200,150 260,150',
    '-quality',
    '95',
    out('photo.jpg'),
  ]);
  // Red on the left and blue on the right, 40×20, so a wrong turn shows in both size and colours.
  // Under orientation 6 it should appear 20×40 with red on top.
  run(magick, [
    '-size',
    '20x20',
    'xc:red',
    '-size',
    '20x20',
    'xc:blue',
    '+append',
    '-quality',
    '95',
    out('exif6.jpg'),
  ]);
  run(magick, [out('photo.jpg'), out('photo.png')]);
  run('heif-enc', ['-q', '95', out('photo.png'), '-o', out('photo.heic')]);
  run(magick, [out('photo.jpg'), out('photo_exif6.jpg')]);
  // With `-n` the 6 is taken as the raw tag value, and `-overwrite_original` leaves no backup copy
  // in the folder.
  run('exiftool', ['-q', '-overwrite_original', '-n', '-Orientation=6', out('photo_exif6.jpg')]);
  run('exiftool', ['-q', '-overwrite_original', '-n', '-Orientation=6', out('exif6.jpg')]);
  for (const orientation of ['3', '8']) {
    // Strips the copied orientation 6 before the new value is set; the stored pixels are not
    // turned. Shown correctly, 3 puts red on the right and 8 puts it at the bottom.
    run(magick, [out('exif6.jpg'), '-strip', out(`exif${orientation}.jpg`)]);
    run('exiftool', [
      '-q',
      '-overwrite_original',
      '-n',
      `-Orientation=${orientation}`,
      out(`exif${orientation}.jpg`),
    ]);
  }
  // A 32×32 red square, pixels 16 to 47 inclusive, centred on a transparent ground.
  run(magick, [
    '-size',
    '64x64',
    'xc:none',
    '-fill',
    'red',
    '-draw',
    'rectangle 16,16 47,47',
    out('alpha.png'),
  ]);
  run(magick, ['-size', '64x48', 'gradient:green-yellow', out('opaque.png')]);
  run(magick, [out('opaque.png'), out('pic.gif')]);
  run(magick, [out('opaque.png'), 'BMP3:' + out('pic.bmp')]);
  // The same picture in both TIFF byte orders, little-endian here and big-endian next.
  run(magick, [out('opaque.png'), '-define', 'tiff:endian=lsb', out('pic_le.tiff')]);
  run(magick, [out('opaque.png'), '-define', 'tiff:endian=msb', out('pic_be.tiff')]);
  run(magick, [out('opaque.png'), '-depth', '8', '-compress', 'LZW', out('pic_lzw.tiff')]);
  run(magick, [out('opaque.png'), '-depth', '8', '-compress', 'RLE', out('pic_packbits.tiff')]);
  run(magick, [
    out('opaque.png'),
    '-colorspace',
    'Gray',
    '-depth',
    '8',
    '-compress',
    'None',
    out('pic_grey.tiff'),
  ]);
  run(magick, [out('alpha.png'), '-depth', '8', '-compress', 'LZW', out('alpha.tiff')]);
  run(magick, [out('opaque.png'), '-type', 'Palette', '-colors', '16', 'BMP3:' + out('pic_palette.bmp')]);
  run(magick, [out('alpha.png'), 'BMP:' + out('alpha.bmp')]);
  run(magick, [out('photo.jpg'), '-interlace', 'GIF', out('interlaced.gif')]);
  run(magick, [out('opaque.png'), '-quality', '80', out('pic.webp')]);
  // Holds three sizes of the picture in one icon file.
  run(magick, [out('alpha.png'), '-define', 'icon:auto-resize=48,32,16', out('pic.ico')]);
  run('heif-enc', ['-q', '70', out('opaque.png'), '-o', out('pic.heic')]);
  // One flat colour at low quality with no metadata, which leaves little to save by compressing it
  // again.
  run(magick, ['-size', '32x32', 'xc:#808080', '-quality', '30', '-strip', out('tight.jpg')]);
  // Twelve megapixels of one colour: large in pixels but small on disk.
  run(magick, ['-size', '4000x3000', 'xc:#6080a0', '-quality', '50', out('wide.jpg')]);
  run(magick, ['-size', '800x600', 'xc:#a06040', out('fit.png')]);
  run(magick, ['-size', '300x100', 'xc:#ff0000', out('mark.png')]);
  // Two 150×100 blocks joined at x = 150, so the sides of the 300×100 result can be told apart by
  // colour.
  run(magick, [
    '-size',
    '150x100',
    'xc:#ff0000',
    '-size',
    '150x100',
    'xc:#0000ff',
    '+append',
    out('halves.png'),
  ]);
  kinds(dir);
}

// Pictures of the kinds other programs write: CMYK, YCCK and arithmetic-coded JPEG, RLE bitmaps, TIFF with
// JPEG, fax and CMYK data or planes, AVIF; and pictures cut short.
function kinds(dir) {
  const out = (name) => join(dir, name);
  // At 72 dpi one point is one pixel, so the two 32×48 rectangles exactly fill the 64×48 page,
  // each with its own ink mix.
  run('gs', [
    '-q',
    '-dSAFER',
    '-dNOPAUSE',
    '-dBATCH',
    '-sDEVICE=jpegcmyk',
    '-r72',
    '-g64x48',
    `-sOutputFile=${out('cmyk.jpg')}`,
    '-c',
    '0.2 0.6 0.9 0 setcmykcolor 0 0 32 48 rectfill 0.9 0.1 0.1 0.1 setcmykcolor 32 0 32 48 rectfill showpage',
  ]);
  run(magick, [out('opaque.png'), '-colorspace', 'CMYK', '-quality', '95', out('ycck.jpg')]);
  // Recodes the existing JPEG coefficients without loss, so the picture should decode to the same
  // pixels as `photo.jpg`.
  run('jpegtran', ['-arithmetic', '-outfile', out('arith.jpg'), out('photo.jpg')]);
  // With up to 200 colours the palette indexes need eight bits; the next bitmap keeps to 16, which
  // fit in four.
  run(magick, [
    out('opaque.png'),
    '-type',
    'Palette',
    '-colors',
    '200',
    '-compress',
    'RLE',
    'BMP3:' + out('rle8.bmp'),
  ]);
  run(magick, [
    out('opaque.png'),
    '-type',
    'Palette',
    '-colors',
    '16',
    '-depth',
    '4',
    'BMP3:' + out('pal4.bmp'),
  ]);
  run(magick, [out('photo.jpg'), '-compress', 'JPEG', '-quality', '90', out('jpeg.tiff')]);
  // Fax coding stores one bit per pixel, hence the reduction to black and white, here and for
  // Group 3 below.
  run(magick, [out('photo.jpg'), '-monochrome', '-compress', 'Group4', out('g4.tiff')]);
  run(magick, [out('photo.jpg'), '-monochrome', '-compress', 'Fax', out('g3.tiff')]);
  run(magick, [
    out('opaque.png'),
    '-colorspace',
    'CMYK',
    '-depth',
    '8',
    '-compress',
    'LZW',
    out('cmyk.tiff'),
  ]);
  // Stores the red, green and blue samples in separate planes instead of pixel by pixel.
  run(magick, [
    out('opaque.png'),
    '-depth',
    '8',
    '-interlace',
    'plane',
    '-compress',
    'None',
    out('planar.tiff'),
  ]);
  run(magick, [out('opaque.png'), '-depth', '8', '-compress', 'LZMA', out('lzma.tiff')]);
  run(magick, [out('opaque.png'), '-colorspace', 'Lab', '-depth', '8', '-compress', 'None', out('lab.tiff')]);
  // `yuv444p` keeps colour at full resolution, without chroma subsampling.
  run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', out('opaque.png')],
    ...['-c:v', 'libaom-av1', '-still-picture', '1', '-pix_fmt', 'yuv444p', out('pic.avif')],
  ]);
  // The cuts come last because they read files made here and in `pictures`.
  cut(dir, 'photo.jpg', 'cut.jpg');
  cut(dir, 'photo.png', 'cut.png');
  cut(dir, 'pic.gif', 'cut.gif');
  cut(dir, 'pic_le.tiff', 'cut.tiff');
  cut(dir, 'pic.bmp', 'cut.bmp');
}

function pdfs(dir) {
  const pages = (n) => Array.from({ length: n }, (_, i) => `Page ${i + 1}`);
  textPdf(dir, 'three.pdf', pages(3));
  textPdf(dir, 'ten.pdf', pages(10));
  // Page 1 is portrait and page 2 landscape.
  textPdf(dir, 'mixed.pdf', pages(2), { landscapeEvery: 2 });
  // The locked and rotated files are all derived from `three.pdf`, which must therefore be written
  // first.
  run('qpdf', ['--encrypt', 'user', 'owner', '256', '--', join(dir, 'three.pdf'), join(dir, 'user.pdf')]);
  run('qpdf', [
    '--encrypt',
    '',
    'owner',
    '256',
    '--print=none',
    '--modify=none',
    '--',
    join(dir, 'three.pdf'),
    join(dir, 'owner.pdf'),
  ]);
  // An angle without a sign sets the page's rotation outright; the range after the colon limits it
  // to page 1.
  run('qpdf', ['--rotate=270:1', join(dir, 'three.pdf'), join(dir, 'rot270.pdf')]);
  // A different rotation on each of the three pages, so mixing pages up shows as well as ignoring
  // the rotation.
  run('qpdf', [
    '--rotate=90:1',
    '--rotate=180:2',
    '--rotate=270:3',
    join(dir, 'three.pdf'),
    join(dir, 'turned.pdf'),
  ]);
  // Properties kept in a cross-reference stream of a locked file: the case that loses them most easily.
  textPdf(dir, 'props.pdf', pages(3), {
    info: '/Title (Quarterly Report) /Author (Jane Doe) /Creator (Writer 2) /Subject (Sales)',
  });
  // Packing objects into object streams requires a cross-reference stream in place of the classic
  // table.
  run('qpdf', [
    '--object-streams=generate',
    '--encrypt',
    'user',
    'owner',
    '256',
    '--',
    join(dir, 'props.pdf'),
    join(dir, 'props_locked.pdf'),
  ]);
  // A PDF's cross-reference data and trailer normally stand at its end, so this half has lost
  // them.
  cut(dir, 'three.pdf', 'cut.pdf');
  writeFileSync(join(dir, 'notes.txt'), 'just some text, not a PDF at all\n');
}

// Three documents of the kinds people shrink: long text, a scanned photo, and one written without compression.
function benchInputs(dir) {
  const out = (name) => join(dir, name);
  textPdf(
    dir,
    'bench_text.pdf',
    Array.from({ length: 40 }, (_, i) => `Chapter page ${i + 1}`),
    { lines: 45 },
  );
  // The fixed seed makes the random plasma repeatable, so runs compare like with like; the blur
  // smooths its noise.
  run(magick, [
    '-size',
    '1600x1200',
    '-seed',
    '7',
    'plasma:#405080-#d0a060',
    '-blur',
    '0x3',
    '-quality',
    '92',
    out('bench_photo.jpg'),
  ]);
  // Ghostscript's own `viewjpeg.ps` supplies the `viewJPEG` procedure, which draws the photo as a
  // page.
  run('gs', [
    '-q',
    '-dSAFER',
    '-dNOPAUSE',
    '-dBATCH',
    '-sDEVICE=pdfwrite',
    `-sOutputFile=${out('bench_scan.pdf')}`,
    'viewjpeg.ps',
    '-c',
    `(${out('bench_photo.jpg')}) viewJPEG`,
  ]);
  // Only a source for the next step; pages 4, 8 and 12 are landscape.
  textPdf(
    dir,
    'bench_plain_src.pdf',
    Array.from({ length: 12 }, (_, i) => `Report page ${i + 1}`),
    { lines: 30, landscapeEvery: 4 },
  );
  // Rewrites the file with its streams unpacked and no object streams, leaving plain data to
  // compress.
  run('qpdf', [
    '--stream-data=uncompress',
    '--object-streams=disable',
    out('bench_plain_src.pdf'),
    out('bench_plain.pdf'),
  ]);
  run(magick, [
    '-size',
    '2000x1500',
    '-seed',
    '3',
    'plasma:#204060-#f0e0c0',
    '-blur',
    '0x2',
    '-fill',
    '#ffffff',
    '-pointsize',
    '90',
    '-annotate',
    '+200+300',
    'Zelvatro bench',
    out('bench_big.png'),
  ]);
  // The same picture without compression, converted from the PNG, so the pixels match.
  run(magick, [out('bench_big.png'), out('bench_big.ppm')]);
}

/**
 * DIR has to come first: a leading `--bench` would be taken as the folder's name.
 */
const [dir, flag] = process.argv.slice(2);
if (!dir) throw new Error('usage: make_tool_fixtures.mjs DIR [--bench]');
mkdirSync(dir, { recursive: true });
// The two sets are exclusive: `--bench` makes only the benchmark inputs, so having both takes two
// runs.
if (flag === '--bench') benchInputs(dir);
else {
  pdfs(dir);
  pictures(dir);
}
