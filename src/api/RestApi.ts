import type {
  AppResponse, ChannelResponse, DetailsUsers, DvrResponse, GuideChannelResponse, GuideDataResponse,
  LoginResponse, TokenObject,
} from '../models';

/**
 * The operator's API, one operation per endpoint, parameters in the order the
 * operations take them. Every parameter is required: an absent one rejects with
 * ArgumentError before anything is sent. Failures are TransportError, ArgumentError
 * or ParseError values.
 */
export interface RestApi {
  getUser(clientId: string | undefined, secret: string | undefined, username: string | undefined, password: string | undefined): Promise<LoginResponse>;
  getRefresh(clientId: string | undefined, secret: string | undefined, refreshToken: string | undefined): Promise<TokenObject>;
  getDetailsUser(key: string | undefined, login: string | undefined, pass: string | undefined): Promise<DetailsUsers>;
  getAppDetails(accessToken: string | undefined, userID: number | undefined, hash: string | undefined): Promise<AppResponse>;
  getLiveTVCategories(accessToken: string | undefined): Promise<AppResponse>;
  getAllChannels(accessToken: string | undefined): Promise<ChannelResponse>;
  getAllDvrs(accessToken: string | undefined, userID: number | undefined, hash: string | undefined): Promise<DvrResponse>;
  getAllRadios(accessToken: string | undefined, userID: number | undefined, hash: string | undefined): Promise<ChannelResponse>;
  getDvrDetails(accessToken: string | undefined): Promise<DvrResponse>;
  getChannelDetails(accessToken: string | undefined): Promise<ChannelResponse>;
  getGuideTVChannel(accessToken: string | undefined): Promise<GuideChannelResponse>;
  getGuideData(accessToken: string | undefined, channelID: string | undefined, day: string | undefined): Promise<GuideDataResponse>;
}

/** Builds a new client for one call; an absent base means the configured API base. */
export type RestClientFactory = (baseUrl?: string) => RestApi;
