import { Lifetime, type Refresh } from '../../utils/lifetime';
import { clockLabel } from '../kit/NowOn';
import { PLAYER_SETTINGS_TEXTS } from '../kit/texts';
import type { SettingsPart, SettingsSection } from './settings';

/** The lengths offered, in minutes. */
export const SLEEP_MINUTES = [15, 30, 60, 90] as const;
/** The toast comes this long before playback stops. */
export const SLEEP_WARNING_MS = 60_000;

/** Off, a length in minutes, or the end of the programme on when it was chosen. */
export type SleepChoice = 'off' | (typeof SLEEP_MINUTES)[number] | 'programmeEnd';

export interface SleepTimerOptions {
  /** Shows the warning a minute before the end. */
  toast(text: string): void;
  /** The end of the programme now on, where the guide knows it. */
  programmeEnd(at: Date): Date | undefined;
  /** The time is up: playback stops and the player closes. */
  stop(): void;
}

const choiceKey = (c: SleepChoice) => String(c);

/**
 * The sleep timer of a player: off, or an end time set when the subscriber chose it (now
 * plus the length, or the end of the programme on then). A toast comes a minute before,
 * then `stop`. It belongs to the screen, so it lasts across channel changes and ends
 * with the screen.
 */
export class SleepTimer implements SettingsPart {
  private _choice: SleepChoice = 'off';
  private _endsAt: Date | undefined;
  private readonly life = new Lifetime();
  private readonly warning = this.life.timer();
  private readonly end = this.life.timer();

  constructor(private readonly refresh: Refresh, private readonly options: SleepTimerOptions) {}

  get choice(): SleepChoice { return this._choice; }
  /** When playback stops; undefined while the timer is off. */
  get endsAt(): Date | undefined { return this._endsAt; }

  /** Sets the timer anew from now (a choice made again starts again); 'off' stops it. */
  choose(choice: SleepChoice): void {
    const now = new Date();
    const endsAt = choice === 'off' ? undefined
      : choice === 'programmeEnd' ? this.programmeEnd(now)
      : new Date(now.getTime() + choice * 60_000);
    this.refresh(() => {
      this.warning.cancel();
      this.end.cancel();
      // The programme's end no longer known (or already past): nothing is set.
      this._choice = endsAt ? choice : 'off';
      this._endsAt = endsAt;
      if (!endsAt) return;
      const left = endsAt.getTime() - now.getTime();
      this.warning.start(Math.max(0, left - SLEEP_WARNING_MS), () => this.options.toast(PLAYER_SETTINGS_TEXTS.sleepWarning));
      this.end.start(left, () => this.finish());
    });
  }

  settingsSection(): SettingsSection {
    const choices: SleepChoice[] = ['off', ...SLEEP_MINUTES];
    // Offered while the programme on now is known, and kept in sight while it is the choice.
    if (this._choice === 'programmeEnd' || this.programmeEnd(new Date())) choices.push('programmeEnd');
    return {
      key: 'sleepTimer',
      title: PLAYER_SETTINGS_TEXTS.sleepTimer,
      kind: 'pick',
      note: this._endsAt ? PLAYER_SETTINGS_TEXTS.sleepStopsAt(clockLabel(this._endsAt)) : undefined,
      choices: choices.map((c) => ({ key: choiceKey(c), label: label(c), selected: c === this._choice })),
      choose: (key) => {
        const picked = choices.find((c) => choiceKey(c) === key);
        if (picked !== undefined) this.choose(picked);
      },
    };
  }

  dispose(): void {
    this.life.end();
  }

  private programmeEnd(now: Date): Date | undefined {
    const end = this.options.programmeEnd(now);
    return end && end.getTime() > now.getTime() ? end : undefined;
  }

  private finish(): void {
    this.refresh(() => {
      this._choice = 'off';
      this._endsAt = undefined;
    });
    this.options.stop();
  }
}

function label(c: SleepChoice): string {
  if (c === 'off') return PLAYER_SETTINGS_TEXTS.sleepOff;
  if (c === 'programmeEnd') return PLAYER_SETTINGS_TEXTS.sleepEndOfProgramme;
  return PLAYER_SETTINGS_TEXTS.sleepMinutes(c);
}
