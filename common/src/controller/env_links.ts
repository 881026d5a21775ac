import { Translation } from '../model/translation.ts';

type Env = Record<string, string | undefined>;
const env = (import.meta.env ?? {}) as Env;

/** Links that are settings of the build; each has a working default. */
export class EnvLinks {
  static readonly storeUrl = env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=hk.vela.passenger';
  static readonly downloadUrl = env.VITE_DOWNLOAD_URL ?? 'https://vela.hk/download';
  /** The transport authority's taxi-fare pages. */
  static readonly fareInfoUrl = new Translation({
    zh:
      env.VITE_FARE_INFO_URL_ZH ??
      'https://www.td.gov.hk/tc/transport_in_hong_kong/public_transport/taxi/taxi_fare_of_hong_kong/index.html',
    en:
      env.VITE_FARE_INFO_URL_EN ??
      'https://www.td.gov.hk/en/transport_in_hong_kong/public_transport/taxi/taxi_fare_of_hong_kong/index.html',
  });
}
