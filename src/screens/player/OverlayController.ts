import { Lifetime, type Refresh } from '../../utils/lifetime';

export const HIDE_OVERLAY_MS = 10_000;
/** Two taps closer than this are a double tap; a lone tap acts once it has passed. */
export const DOUBLE_TAP_MS = 300;

export interface OverlayOptions {
  /** A second tap within DOUBLE_TAP_MS flips the side panel (the live player); without it a tap acts at once. */
  doubleTap?: boolean;
  /** A tap that shows the overlay also closes the side panel (the live player); otherwise the panel stays as it is. */
  tapClosesSideList?: boolean;
  /** Runs at every tap on the screen, before the overlay changes (the live player keeps landscape and its wake lock). */
  onTap?(): void;
  /** Runs when the hide timer that a tap started fires (the live player switches its wake lock on). */
  onTapTimerEnd?(): void;
}

/** What a player's view reads of its overlay. */
export interface OverlayFace {
  /** The overlay (the bottom bar, and the seek row where there is one) shows. */
  readonly visible: boolean;
  readonly sideListVisible: boolean;
  /** The side panel shows the category list (else the channel list). */
  readonly showCategories: boolean;
  /** The Settings panel shows (in the side list's place: one of the two at a time). */
  readonly settingsVisible: boolean;
}

/**
 * A player's overlay: whether it is shown, whether its side panel is, and which of the
 * panel's lists shows; the 10-second hide timer; taps and double taps on the picture.
 * The Settings panel takes the side panel's place and behaves as it does (it holds the
 * overlay while it shows, a tap that hides the overlay hides it too); opening one of the
 * two closes the other.
 */
export class OverlayController implements OverlayFace {
  private _visible = false;
  private _sideListVisible = false;
  private _showCategories = false;
  private _settingsVisible = false;
  private readonly life = new Lifetime();
  private readonly hideTimer = this.life.timer();
  private readonly tapTimer = this.life.timer();

  constructor(private readonly refresh: Refresh, private readonly options: OverlayOptions = {}) {}

  get visible(): boolean { return this._visible; }
  get sideListVisible(): boolean { return this._sideListVisible; }
  get showCategories(): boolean { return this._showCategories; }
  get settingsVisible(): boolean { return this._settingsVisible; }
  /** Whether the hide timer runs. */
  get hiding(): boolean { return this.hideTimer.pending; }

  /** A tap on the picture, outside buttons and lists; with double taps, a second one soon after makes one. */
  screenTap(): void {
    if (!this.options.doubleTap) {
      this.tap();
      return;
    }
    if (this.tapTimer.pending) {
      this.tapTimer.cancel();
      this.doubleTap();
      return;
    }
    this.tapTimer.start(DOUBLE_TAP_MS, () => this.tap());
  }

  /** Hides a shown overlay (and its panel), or shows it for 10 s. */
  tap(): void {
    this.options.onTap?.();
    this.refresh(() => {
      if (this._visible) {
        this.hide();
        return;
      }
      this._visible = true;
      if (this.options.tapClosesSideList) this._sideListVisible = false;
      this._settingsVisible = false;
      this.restartHideTimer(true);
    });
  }

  doubleTap(): void {
    this.refresh(() => {
      this._sideListVisible = !this._sideListVisible;
      if (this._sideListVisible) this._settingsVisible = false;
    });
  }

  /**
   * A key pressed in the player: the overlay shows for 10 s from now, and the side
   * panel stays as it is. An overlay held without a timer (the panel opened by its
   * button) stays held.
   */
  keyPressed(): void {
    this.refresh(() => {
      const held = this._visible && !this.hideTimer.pending;
      this._visible = true;
      if (!held) this.restartHideTimer(false);
    });
  }

  /** The side-list button: while the panel shows the overlay stays; closing it starts the 10 s again. */
  toggleSideList(): void {
    this.refresh(() => {
      this._sideListVisible = !this._sideListVisible;
      // One panel at a time: the one that opens takes the other's place.
      if (this._sideListVisible) this._settingsVisible = false;
      this.panelChanged(this._sideListVisible);
    });
  }

  /** The Settings button: as the side-list button, for the Settings panel. */
  toggleSettings(): void {
    this.refresh(() => {
      this._settingsVisible = !this._settingsVisible;
      if (this._settingsVisible) this._sideListVisible = false;
      this.panelChanged(this._settingsVisible);
    });
  }

  /** Escape and Backspace: the panel that shows closes; false when none did. */
  closePanel(): boolean {
    if (this._settingsVisible) this.toggleSettings();
    else if (this._sideListVisible) this.toggleSideList();
    else return false;
    return true;
  }

  /** The panel's back control: the category list. */
  showCategoryList(): void {
    this.refresh(() => {
      this._showCategories = true;
      this._sideListVisible = true;
      this._settingsVisible = false;
    });
  }

  /** After a category choice: the channel list. */
  showChannelList(): void {
    this.refresh(() => { this._showCategories = false; });
  }

  /**
   * Shows the overlay with no hide timer, until a stream starts (then its 10 s run): the
   * way out stays in sight while the player waits for a channel or the channel fails.
   */
  hold(): void {
    this.refresh(() => {
      this._visible = true;
      this.hideTimer.cancel();
    });
  }

  /** A stream became ready: the overlay shows for 10 s, even when the user had hidden it. */
  streamStarted(): void {
    this.refresh(() => {
      this._visible = true;
      this.restartHideTimer(false);
    });
  }

  dispose(): void {
    this.life.end();
  }

  private hide(): void {
    this._visible = false;
    this._sideListVisible = false;
    this._showCategories = false;
    this._settingsVisible = false;
  }

  /** A panel opened (the overlay stays while it shows) or closed (its 10 s start again). */
  private panelChanged(opened: boolean): void {
    if (opened) this.hideTimer.cancel();
    else this.restartHideTimer(false);
  }

  private restartHideTimer(byTap: boolean): void {
    this.hideTimer.start(HIDE_OVERLAY_MS, () => {
      this.refresh(() => {
        this.hide();
        if (byTap) this.options.onTapTimerEnd?.();
      });
    });
  }
}
