import { useId } from 'react';
import { PLAYER_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import { SidePanelFrame } from './overlayViews';
import type { PlayerScreenState } from './PlayerScreenState';
import type { SettingsSection } from './settings';

/** One section: its heading, its note, and its rows (radio rows for a pick, buttons for actions). */
function Section({ section, onChoose }: { section: SettingsSection; onChoose: (key: string) => void }) {
  const headingId = useId();
  const pick = section.kind === 'pick';
  return (
    <section className="zt-settings__section" aria-labelledby={headingId}>
      <h2 id={headingId} className="zt-settings__title">{section.title}</h2>
      {section.note ? <p className="zt-settings__note">{section.note}</p> : null}
      <div className="zt-settings__choices" role={pick ? 'radiogroup' : 'group'} aria-labelledby={headingId}>
        {section.choices.map((c) => (
          <button
            key={c.key}
            type="button"
            className={`zt-settings__choice${pick && c.selected ? ' zt-settings__choice--selected' : ''}`}
            role={pick ? 'radio' : undefined}
            aria-checked={pick ? c.selected === true : undefined}
            onClick={() => onChoose(c.key)}
          >
            {c.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The Settings panel, in the side list's place and `height` tall: the sections the screen's
 * parts offer now (PlayerScreenState.settingsSections), in order.
 */
export function SettingsPanel({ state, height }: { state: PlayerScreenState; height: number }) {
  const sections = useScreen(state, (s) => s.settingsSections);
  return (
    <SidePanelFrame height={height} label={PLAYER_TEXTS.settings} testId="settings-panel">
      <div className="zt-settings">
        {sections.map((section) => (
          <Section key={section.key} section={section} onChoose={(key) => state._onSettingsChoice(section.key, key)} />
        ))}
      </div>
    </SidePanelFrame>
  );
}
