import { boldFont, type Ctx2D, toolRuntime } from './runtime.ts';

const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const font = boldFont(160);
const layoutWidth = 4000;
const maxLines = 3;
const grey = '#7A7A7A';
// −35 degrees: the text rises from left to right.
const angle = -0.6108652381980153;

export function textDirection(text: string): 'rtl' | 'ltr' {
  return rightToLeft.test(text) ? 'rtl' : 'ltr';
}

export interface TextLayout {
  direction: 'rtl' | 'ltr';
  lines: string[];
  /** The longest line's width and the paragraph's height, rounded up. */
  width: number;
  height: number;
  lineHeight: number;
  ascent: number;
}

// Greedy wrapping at spaces; a word wider than the paragraph is broken between characters.
function wrap(context: Ctx2D, text: string): string[] {
  const fits = (line: string) => context.measureText(line).width <= layoutWidth;
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of word) {
        if (line !== '' && !fits(line + char)) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line);
  }
  return lines.slice(0, maxLines);
}

function styled(context: Ctx2D, direction: 'rtl' | 'ltr'): void {
  context.font = font;
  context.direction = direction;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = grey;
}

/** The watermark's paragraph: at most three centred lines of bold 160 px text, 4000 px wide. */
export async function layoutText(text: string): Promise<TextLayout> {
  const runtime = toolRuntime();
  await runtime.loadFonts();
  const context = runtime.surface(1, 1).context;
  const direction = textDirection(text);
  styled(context, direction);
  const lines = wrap(context, text);
  const metrics = context.measureText('Hg');
  const lineHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  return {
    direction,
    lines,
    width: Math.ceil(Math.max(...lines.map((l) => context.measureText(l).width))),
    height: Math.ceil(lineHeight * lines.length),
    lineHeight,
    ascent: metrics.fontBoundingBoxAscent,
  };
}

/** The size of the transparent picture: the turned paragraph's box plus 8 pixels each way. */
export function turnedSize(width: number, height: number): [number, number] {
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  return [Math.ceil(width * cos + height * sin) + 8, Math.ceil(width * sin + height * cos) + 8];
}

/** The text in grey, turned by −35°, on a transparent PNG: the picture the PDF watermark lays over each page. */
export async function textToPng(text: string): Promise<Uint8Array> {
  const layout = await layoutText(text);
  const [width, height] = turnedSize(layout.width, layout.height);
  const surface = toolRuntime().surface(width, height);
  const context = surface.context;
  context.translate(width / 2, height / 2);
  context.rotate(angle);
  styled(context, layout.direction);
  // The 4000-wide paragraph drawn at (−2000, −h/2) has its centre at the origin: every centred line sits on x = 0.
  layout.lines.forEach((line, i) => {
    context.fillText(line, 0, -layout.height / 2 + layout.ascent + i * layout.lineHeight);
  });
  const png = await surface.encode('image/png');
  if (!png) throw new Error('the platform wrote no PNG');
  return png;
}
