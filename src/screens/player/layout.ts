/** Figures of the players' overlay layout, for a landscape screen height H. */

/** Sizes of the bottom bar's picture and buttons. */
export interface BottomBarSizes {
  image: number;
  imageInset: number;
  box: number;
  boxMargin: number;
  exitInset: number;
  pipSize: number;
  arrowSize: number;
  favouriteSize: number;
  dvrInset: number;
  sideListInset: number;
  playPauseSize: number;
}

/** The large sizes: the live player's below 601 px, and the DVR player's always. */
export const LARGE_BAR: BottomBarSizes = {
  image: 80, imageInset: 5, box: 50, boxMargin: 5, exitInset: 15, pipSize: 30, arrowSize: 40, favouriteSize: 35, dvrInset: 12, sideListInset: 15, playPauseSize: 40,
};

const SMALL_BAR: BottomBarSizes = {
  image: 40, imageInset: 2, box: 25, boxMargin: 2, exitInset: 2, pipSize: 25, arrowSize: 20, favouriteSize: 20, dvrInset: 2, sideListInset: 2, playPauseSize: 20,
};

/** The live player's bar, chosen by H at every build. */
export function bottomBarSizes(H: number): BottomBarSizes {
  return H > 600 ? SMALL_BAR : LARGE_BAR;
}

/** Top edges of the overlay rows (from the bottom: H - offset) and the side panel's width. */
export const SEEK_ROW_OFFSET = 155;
export const SEEK_ROW_HEIGHT = 60;
export const BOTTOM_BAR_OFFSET = 95;
export const SIDE_PANEL_WIDTH = 350;

/** The live player's side panel ends where the seek row or the bottom bar begins. */
export function sidePanelHeight(H: number, catchupEnabled: boolean, overlayVisible: boolean): number {
  if (!catchupEnabled) return H - BOTTOM_BAR_OFFSET;
  return overlayVisible ? H - SEEK_ROW_OFFSET : H;
}
