/*
 * Checks that sections are read from their parts at each access, that an unchanged reading comes
 * back as the same array, and that a choice reaches its part only if that section and row exist at
 * that moment. The tests alter plain mutable parts between reads.
 */
import { describe, expect, it } from 'vitest';
import { SettingsSections, type SettingsChoice, type SettingsPart, type SettingsSection } from './settings';

/** A part whose section shows `choices` with `selected` marked, or nothing while `offered` is false. */
function part(key: string, labels: string[]) {
  const chosen: string[] = [];
  const p = {
    offered: true,
    selected: labels[0],
    labels,
    chosen,
    // Reads `p` at call time, so a test's change to `offered`, `labels` or `selected` shows in the
    // next reading.
    settingsSection(): SettingsSection | undefined {
      if (!p.offered) return undefined;
      const choices: SettingsChoice[] = p.labels.map((l) => ({ key: l, label: l, selected: l === p.selected }));
      return { key, title: key, kind: 'pick', choices, choose: (c) => { chosen.push(c); p.selected = c; } };
    },
  };
  return p;
}

describe('SettingsSections', () => {
  it('reads the parts in order, leaving out those with nothing to offer', () => {
    const a = part('a', ['x', 'y']);
    const b = part('b', ['z']);
    const parts: SettingsPart[] = [a, b];
    const sections = new SettingsSections(() => parts);
    expect(sections.current.map((s) => s.key)).toEqual(['a', 'b']);
    a.offered = false;
    expect(sections.current.map((s) => s.key)).toEqual(['b']);
  });

  it('gives the same reading back until what it draws changes', () => {
    const a = part('a', ['x', 'y']);
    const sections = new SettingsSections(() => [a]);
    const first = sections.current;
    expect(sections.current).toBe(first);
    // Each step trips a different comparison: the selected mark, the number of choices (2 to 3),
    // then a row's key and label at an equal count.
    for (const change of [() => { a.selected = 'y'; }, () => { a.labels = ['x', 'y', 'w']; }, () => { a.labels = ['x', 'v', 'w']; }]) {
      const before = sections.current;
      change();
      expect(sections.current).not.toBe(before);
    }
  });

  it('runs a choice of a section as read now, and refuses rows the panel does not have', () => {
    const a = part('a', ['x', 'y']);
    const sections = new SettingsSections(() => [a]);
    void sections.current;
    expect(sections.choose('a', 'y')).toBe(true);
    expect(sections.choose('a', 'nope')).toBe(false);
    expect(sections.choose('b', 'x')).toBe(false);
    a.offered = false;
    // 'x' was a valid row until the part withdrew; `choose` reads afresh, so nothing is added to
    // `chosen`.
    expect(sections.choose('a', 'x')).toBe(false);
    expect(a.chosen).toEqual(['y']);
  });
});
