import { buildSettings } from './build_settings';

/** The root of the service's web site: scheme, host and port of the API, no trailing slash. */
export function siteUrlOf(apiBaseUrl: string): string {
  const uri = new URL(apiBaseUrl);
  uri.pathname = '';
  return uri.toString().replace(/[?#/]+$/, '');
}

export const AppConfig = {
  get apiBaseUrl(): string {
    return buildSettings().apiBaseUrl;
  },
  get siteUrl(): string {
    return siteUrlOf(buildSettings().apiBaseUrl);
  },
};
