/**
 * The players' Settings panel is made of sections, each offered by one part of the screen
 * (the sleep timer, the previous channel, the tracks, the quality, ...).
 *
 * To add a section: give the part a `settingsSection()` that returns what the section shows
 * now (or undefined while it has nothing to offer: the panel leaves it out), and list the
 * part in the player's `settingsParts()` (PlayerScreenState; each player adds its own to
 * the shared ones). The panel draws the sections in that order; a choice calls the
 * section's `choose` with the choice's key, through the screen's `_onSettingsChoice`.
 * Sections are plain values read at every refresh, so the part's own tests check them in
 * Node without a view.
 */

/** One row of a section. */
export interface SettingsChoice {
  /** Unique within its section: what `choose` is given. */
  readonly key: string;
  readonly label: string;
  /** In a 'pick' section: whether it is the choice in effect (marked, and read out as checked). */
  readonly selected?: boolean;
}

export interface SettingsSection {
  /** Unique within the panel. */
  readonly key: string;
  /** The heading, which also names the group for screen readers. */
  readonly title: string;
  /** 'pick': one of the choices is in effect (radio rows); 'actions': each row does something. */
  readonly kind: 'pick' | 'actions';
  /** A line under the heading (what the setting does now), where there is one. */
  readonly note?: string;
  readonly choices: readonly SettingsChoice[];
  choose(key: string): void;
}

/** A part that offers a section of the panel. */
export interface SettingsPart {
  /** The section as it is now; undefined while the part has nothing to offer. */
  settingsSection(): SettingsSection | undefined;
}

const sameChoice = (a: SettingsChoice, b: SettingsChoice) => a.key === b.key && a.label === b.label && a.selected === b.selected;

/** Whether two readings of the panel draw the same (the `choose` functions aside). */
export function sameSections(a: readonly SettingsSection[], b: readonly SettingsSection[]): boolean {
  return a.length === b.length && a.every((s, i) => {
    const t = b[i]!;
    return s.key === t.key && s.title === t.title && s.kind === t.kind && s.note === t.note
      && s.choices.length === t.choices.length && s.choices.every((c, j) => sameChoice(c, t.choices[j]!));
  });
}

/**
 * The sections of the parts, read anew at each call; the previous reading is returned
 * while the new one draws the same, so a view that selects them redraws only on a change
 * (the video's progress refreshes the screen several times a second).
 */
export class SettingsSections {
  private last: readonly SettingsSection[] = [];

  constructor(private readonly parts: () => readonly SettingsPart[]) {}

  get current(): readonly SettingsSection[] {
    const next = this.read();
    if (!sameSections(this.last, next)) this.last = next;
    return this.last;
  }

  /** Runs the choice `choice` of section `section`, as read now; false when the panel has no such row. */
  choose(section: string, choice: string): boolean {
    const s = this.read().find((x) => x.key === section);
    if (!s?.choices.some((c) => c.key === choice)) return false;
    s.choose(choice);
    return true;
  }

  private read(): SettingsSection[] {
    return this.parts().map((p) => p.settingsSection()).filter((s): s is SettingsSection => s !== undefined);
  }
}
