import type { ChannelsItem } from '../../models';

/**
 * What a card of a screen's list of channels (the DVR menu's, the radios) is drawn from: the
 * screen, its entry, its position (the screen's tap handler takes it) and whether it is the
 * one marked (selected, playing). A card is memoised on these, so a change of mark redraws
 * only the cards it concerns.
 */
export interface ListCardProps<S> {
  state: S;
  entry: ChannelsItem;
  index: number;
  marked: boolean;
}
