export { ParseError } from './ParseError';
export { isPathSegment } from './pathSegment';
export { ChannelsItem, type ChannelsItemFields } from './channel/ChannelsItem';
export { ChannelResponse } from './channel/ChannelResponse';
export { AppData, type AppDataFields } from './channel/AppData';
export { AppResponse } from './channel/AppResponse';
export { DvrResponse } from './dvr/DvrResponse';
export { LoginResponse } from './LoginResponse';
export { TokenObject } from './TokenObject';
export { DetailsUsers } from './DetailsUsers';
export { Subscriptions } from './Subscriptions';
export {
  GuideChannelResponse, GuideAllitems, GuideChannels, GuideDataResponse, AllItemsData, GuideData,
} from './guidetv/GuideRecords';
export { readInSlices } from './record';
