/**
 * Accessibility checks for browser tests: axe-core run on the page as it is on screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * Text and background pairs that the product's look fixes and that fall short of the
 * contrast ratios; a contrast finding on exactly one of these is expected, not a fault.
 * Colours as axe reports them (lower-case hex).
 */
export const FIXED_COLOURS: readonly { fg: string; bg: string; ratio: number; reason: string }[] = [
  {
    fg: '#ffffff', bg: '#9e9e9e', ratio: 2.68,
    reason: 'every toast is white text at size 16 on the grey 0xFF9E9E9E background',
  },
];

export interface AxeFinding {
  rule: string;
  help: string;
  /** One line per element: its selector, and for contrast its colours and ratio. */
  nodes: string[];
}

export interface AxeCheck {
  /** axe rule ids to run (all of axe's rules when absent). */
  rules?: string[];
  /** Parts of the page left out, as CSS selectors. */
  exclude?: string[];
  /**
   * Checks the page's own frames only, in one pass: for a page that holds a sandboxed web
   * view (scripts off), which axe cannot enter and would wait on for good.
   */
  ownFramesOnly?: boolean;
}

interface ContrastData { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }

function contrastOf(node: NodeResult): ContrastData | undefined {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast');
  return check?.data as ContrastData | undefined;
}

function isFixedColour(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const data = contrastOf(node);
  return FIXED_COLOURS.some((c) => c.fg === data?.fgColor && c.bg === data?.bgColor);
}

function describeNode(rule: string, node: NodeResult): string {
  const target = node.target.join(' ');
  const data = rule === 'color-contrast' ? contrastOf(node) : undefined;
  return data ? `${target}: ${data.fgColor} on ${data.bgColor} is ${data.contrastRatio}:1, wants ${data.expectedContrastRatio}` : target;
}

/**
 * Runs axe on the page once its animations have ended (a fading text would be measured
 * half-drawn) and returns what it found, less the colours in FIXED_COLOURS. An empty list
 * means a clean page.
 */
export async function axeViolations(page: Page, check: AxeCheck = {}): Promise<AxeFinding[]> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().every((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    return a.playState !== 'running' || end === Infinity || end === undefined;
  })), { message: 'animations still running' }).toBe(true);
  let builder = new AxeBuilder({ page });
  if (check.rules) builder = builder.withRules(check.rules);
  for (const selector of check.exclude ?? []) builder = builder.exclude(selector);
  if (check.ownFramesOnly) builder = builder.setLegacyMode(true);
  const { violations } = await builder.analyze();
  return violations
    .map((v: Result) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.filter((n) => !isFixedColour(v.id, n)).map((n) => describeNode(v.id, n)),
    }))
    .filter((f) => f.nodes.length > 0);
}
