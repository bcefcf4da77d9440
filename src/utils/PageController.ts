/** The curves a page move can follow. `ease` is the standard ease, cubic-bezier(0.25, 0.1, 0.25, 1). */
export type PageCurve = 'ease' | 'linear';

/** What the view of a paged list does for its controller. */
export interface PageDriver {
  /** Moves to `page` over `durationMs`, then reports `settled(page)`; an interrupted move reports `interrupted()`. */
  animateTo(page: number, durationMs: number, curve: PageCurve): void;
  /** Shows `page` at once. */
  jumpTo(page: number): void;
}

/** A move asked for by the state and not finished yet. */
export interface PageMove {
  from: number;
  to: number;
}

export interface PageControllerOptions {
  initialPage?: number;
  /** Called after every change of `page`, `position` or `move`. */
  onChange?: () => void;
}

/** A reported position this close to a whole page counts as that page. */
const EPSILON = 0.01;

/**
 * Where a horizontally paged list stands, shared by a screen state and its view. Each page
 * fills the view. The state asks for moves; the view performs them and reports how far it
 * has scrolled (in pages) and when an asked-for move is over. The controller keeps its page
 * while no view is attached, and a view that attaches starts on that page.
 */
export class PageController {
  /** The page the list rests on, or the one an asked-for move goes to. */
  page: number;
  /** The scroll position in pages, as last reported (fractional while the list moves). */
  position: number;
  /** The move in progress that the state asked for; undefined for a swipe or at rest. */
  move: PageMove | undefined;

  private driver: PageDriver | undefined;
  private readonly onChange: () => void;

  constructor(options: PageControllerOptions = {}) {
    this.page = options.initialPage ?? 0;
    this.position = this.page;
    this.onChange = options.onChange ?? (() => {});
  }

  /**
   * The pages on screen, to be built: during an asked-for move only its target (the pages
   * it passes are not built), otherwise the one or two pages the position covers.
   */
  get shownPages(): number[] {
    if (this.move) return [this.move.to];
    const low = Math.floor(this.position + EPSILON);
    const high = Math.ceil(this.position - EPSILON);
    return high > low ? [low, high] : [low];
  }

  /** Moves to `page` through the view (at once when no view is attached). */
  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    // From where the list stands now, also when an earlier move is still under way.
    this.move = { from: Math.round(this.position), to: page };
    this.page = page;
    if (this.driver) {
      this.onChange();
      this.driver.animateTo(page, durationMs, curve);
    } else {
      this.settled(page);
    }
  }

  // ---- the view's side ----

  /** Binds the view; it jumps to the controller's page. The unbinding ends a move under way at its target. */
  attach(driver: PageDriver): () => void {
    this.driver = driver;
    driver.jumpTo(this.move?.to ?? this.page);
    return () => {
      if (this.driver !== driver) return;
      this.driver = undefined;
      if (this.move) this.settled(this.move.to);
    };
  }

  /** The view scrolled; `position` is in pages. A swipe also moves `page` to the nearest page. */
  scrolled(position: number): void {
    if (position === this.position) return;
    this.position = position;
    if (!this.move) this.page = Math.round(position);
    this.onChange();
  }

  /** An asked-for move arrived at `page`. */
  settled(page: number): void {
    this.move = undefined;
    this.page = page;
    this.position = page;
    this.onChange();
  }

  /** An asked-for move was stopped by the user's finger: the list follows the finger from here. */
  interrupted(): void {
    if (!this.move) return;
    this.move = undefined;
    this.page = Math.round(this.position);
    this.onChange();
  }
}
