/*
 * Looks for colours written outside the palette, and checks that theme.ts and the `--zt-`
 * variables agree with theme.css. Style sheets are searched declaration by declaration, TypeScript
 * by its parsed texts, and both searches leave the verdict to namesColour. The first suite tries
 * the finder on small samples, because an empty list from the real files proves something only if
 * the finder does find colours. The second reads the real files from disk: it lists stray colours,
 * compares the code's palette with the variables, and looks for variables that are used but
 * defined nowhere.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { colors } from './theme';

/**
 * `..` resolves against this file's folder, ui, so SRC is the folder above it; the file names
 * below are relative to SRC.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url));
/**
 * Left out of the scan, since the samples below are colours and variable names written as strings.
 */
const THIS_FILE = 'ui/palette.test.ts';
/** The palette (its variables are the only colours the styles write) and the code's copy of it. */
const PALETTE_CSS = 'ui/theme.css';
/**
 * Left out of the colour search, as its strings are the colours themselves, but put back for the
 * search of variables.
 */
const PALETTE_TS = 'ui/theme.ts';

// The CSS named colours (transparent and currentColor name no colour of their own).
const NAMED = new Set((
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood '
  + 'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray '
  + 'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen '
  + 'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue '
  + 'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew '
  + 'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan '
  + 'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray '
  + 'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue '
  + 'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred '
  + 'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid '
  + 'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple '
  + 'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue '
  + 'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white '
  + 'whitesmoke yellow yellowgreen'
).split(' '));
/**
 * The lookahead refuses a longer word or number: `#12345` fits no length, as another digit follows
 * its first three or four. There is no `g` flag, with which test() would carry its position over
 * to the next text.
 */
const HEX = /(?:^|[\s(,:])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const COLOUR_FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
/**
 * A word next to a hyphen does not count, so `var(--zt-white)` yields only `var`, and a variable
 * named after a colour is not taken for one.
 */
const WORDS = /(?<![\w-])[a-z]+(?![\w-])/gi;

/** Whether a CSS value (or a text the code hands to the styles) names a colour. */
function namesColour(value: string, wholeTextOnly: boolean): boolean {
  if (HEX.test(value) || COLOUR_FUNCTION.test(value)) return true;
  if (wholeTextOnly) {
    // A text of the code names one when it is one, or when it is written as a CSS value (lower
    // case with a length or a number in it: '1px solid red'), not as a sentence.
    if (NAMED.has(value.trim().toLowerCase())) return true;
    // Both conditions are needed: 'Red Bull TV' stops at its capitals, while 'is black while it
    // loads' has only allowed characters and stops for want of a digit. '1px solid red' passes on
    // to the word search.
    if (!/^[a-z0-9\s.,%()#-]+$/.test(value) || !/\d/.test(value)) return false;
  }
  return (value.match(WORDS) ?? []).some((w) => NAMED.has(w.toLowerCase()));
}

/** The colour values of a style sheet, as `line: text`; in the palette, its variables are left out. */
function cssColours(text: string, palette: boolean): string[] {
  const found: string[] = [];
  // Comments become blanks of equal length with their line breaks kept, so offsets and line
  // numbers still fit the original text.
  const plain = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  // A property has to follow `{` or `;`, which keeps selectors such as `#root` out. The match
  // stops before the closing `;`, leaving it to open the next declaration's match.
  for (const m of plain.matchAll(/[{;]\s*([-\w]+)\s*:\s*([^;{}]+)/g)) {
    const [, property = '', value = ''] = m;
    if (palette && property.startsWith('--')) continue;
    if (namesColour(value, false)) found.push(`${plain.slice(0, m.index).split('\n').length}: ${property}: ${value.trim()}`);
  }
  return found;
}

/** The texts of a TypeScript file (strings, template parts, JSX text), comments left out. */
function tsTexts(name: string, text: string): { line: number; text: string }[] {
  // The two kinds parse `<` differently: JSX in a .tsx file, a type assertion in a .ts file.
  const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // The `true` sets parent links, which getStart() below follows to reach the source file.
  const file = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, kind);
  const texts: { line: number; text: string }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      texts.push({ line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.text });
    }
    // forEachChild stops at the first truthy result; visit returns nothing, so the walk reaches
    // every child.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

function tsColours(name: string, text: string): string[] {
  return tsTexts(name, text).filter((t) => namesColour(t.text, true)).map((t) => `${t.line}: ${t.text}`);
}

/**
 * Nested folders still give paths relative to SRC, not to `dir`. Backslashes become slashes so
 * that the comparisons with the constants above hold on Windows too.
 */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(e.name) ? [relative(SRC, path).split('\\').join('/')] : [];
  });
}

const read = (file: string) => readFileSync(join(SRC, file), 'utf8');

describe('the colour finder', () => {
  it.each<[string, string, boolean]>([
    ['a hex colour', 'a { color: #fff; }', true],
    ['a long hex colour in a shadow', 'a { box-shadow: 0 1px 2px #00000080; }', true],
    ['an rgba colour', 'a { background: rgba(0, 0, 0, 0.5); }', true],
    ['an hsl colour', 'a { color: hsl(120 50% 50%); }', true],
    ['a named colour', 'a { border: 1px solid red; }', true],
    ['a named colour in a custom property', 'a { --edge: white; }', true],
    ['a palette variable', 'a { color: var(--zt-white); border-color: var(--zt-red-light); }', false],
    ['no colour of its own', 'a { border-color: transparent; color: currentColor; }', false],
    ['a colour in a comment', '/* white on #fff */ a { margin: 0; }', false],
    ['an id selector', '#root { margin: 0; }', false],
    ['animation and font names', 'a { animation: zt-fade-in 1s; font-family: system-ui, sans-serif; }', false],
  ])('in a style sheet: %s', (_name, css, found) => {
    expect(cssColours(css, false).length > 0).toBe(found);
  });

  it('lets the palette define its variables, and nothing else', () => {
    expect(cssColours(':root { --zt-white: #fff; }', true)).toEqual([]);
    expect(cssColours(':root { --zt-white: #fff; } body { color: #fff; }', true)).toEqual(['1: color: #fff']);
  });

  it.each<[string, string, boolean]>([
    ['a hex string', "const c = '#FFFFFF';", true],
    ['a JSX attribute', '<svg fill="white" />', true],
    ['an inline style', "<p style={{ color: 'rgb(1, 2, 3)' }} />", true],
    ['a CSS value in a template', 'const s = `0 0 2px ${x} black`;', true],
    ['a colour in a comment', '// white on #fff\nconst n = 1;', false],
    ['a text that reads a colour word', "const t = 'Red Bull TV';", false],
    ['a sentence', "const t = 'Tap the green button';", false],
    ['a sentence in lower case', "it('is black while it loads', () => {});", false],
    ['no colour of its own', '<svg fill="currentColor" stroke="none" />', false],
    ['a palette variable', "const s = 'var(--zt-black)';", false],
    ['a fragment address', "const u = '#top';", false],
  ])('in the code: %s', (_name, code, found) => {
    // The .tsx name matters: the samples with elements parse as JSX only under it.
    expect(tsColours('case.tsx', code).length > 0).toBe(found);
  });
});

describe('the palette', () => {
  const files = sourceFiles().filter((f) => f !== THIS_FILE && f !== PALETTE_TS);

  it('holds every colour: no style sheet and no code names one of its own', () => {
    const outside = files.flatMap((f) => {
      const found = f.endsWith('.css') ? cssColours(read(f), f === PALETTE_CSS) : tsColours(f, read(f));
      return found.map((c) => `${f}:${c}`);
    });
    expect(outside).toEqual([]);
  });

  const variables = new Map(
    [...read(PALETTE_CSS).matchAll(/(--zt-[\w-]+)\s*:\s*([^;]+);/g)].map(([, name = '', value = '']) => [name, value.trim()]),
  );
  // A capital or a run of digits starts a new part: `cardBlueGrey` gives `card-blue-grey`,
  // `primary60` gives `primary-60`.
  const kebab = (key: string) => key.replace(/[A-Z]|\d+/g, (m) => `-${m.toLowerCase()}`);
  // Red, green, blue and alpha as numbers, so that two spellings of a colour compare equal: `#fff`
  // and `#FFFFFF` both give 255, 255, 255, 1. A hex colour with alpha digits matches neither form
  // and throws.
  const channels = (colour: string): number[] => {
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
    if (hex) {
      const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
      return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(1);
    }
    // Commas, blanks and slashes all separate, so `rgba(51, 160, 65, 0.6)` and `rgb(51 160 65 /
    // 0.6)` give the same four numbers.
    const parts = /^rgba?\(([^)]*)\)$/.exec(colour)?.[1]?.split(/[\s,/]+/).filter(Boolean).map(Number);
    if (!parts || parts.length < 3) throw new Error(`not a colour: ${colour}`);
    return [...parts.slice(0, 3), parts[3] ?? 1];
  };

  it.each(Object.entries(colors))('gives the code %s as its variable in theme.css says', (key, value) => {
    const css = variables.get(`--zt-${kebab(key)}`);
    // Fails first for a missing variable, naming it; the empty fallback below is therefore never
    // parsed.
    expect(css, `--zt-${kebab(key)} in theme.css`).toBeDefined();
    expect(channels(value)).toEqual(channels(css ?? ''));
  });

  it('defines every variable the styles and the code use', () => {
    const defined = new Set<string>();
    const used: string[] = [];
    for (const f of files.concat(PALETTE_TS)) {
      const texts = f.endsWith('.css') ? [read(f)] : tsTexts(f, read(f)).map((t) => t.text);
      for (const text of texts) {
        for (const [, name = ''] of text.matchAll(/(--zt-[\w-]+)\s*:/g)) defined.add(name);
        // A string that is exactly a variable's name counts as a definition, as when it is the
        // quoted key of an inline style.
        if (/^--zt-[\w-]+$/.test(text)) defined.add(text);
        for (const [, name = ''] of text.matchAll(/var\((--zt-[\w-]+)/g)) used.push(`${f}: ${name}`);
      }
    }
    // Compared only after all files are read, because a variable may be used in a file that comes
    // before the one defining it. The name is what follows the file in `file: name`.
    expect(used.filter((u) => !defined.has(u.split(': ')[1] ?? ''))).toEqual([]);
  });
});
