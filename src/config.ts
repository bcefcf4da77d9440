/** Deployment settings, one value each for the whole app, read from config.json at start. */
export interface AppConfig {
  ApiBaseUrl: string;
  MembersSiteUrl: string;
  ClientId: string;
  ClientSecret: string;
  MembersKey: string;
  AppDisplayName: string;
}

export const DEFAULT_APP_DISPLAY_NAME = 'Zentova TV';
