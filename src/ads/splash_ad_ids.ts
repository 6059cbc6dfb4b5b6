/** The splash ad unit ids of the init data's ad settings (each fails when there is none). */
import { AdConfig } from './ad_config';

export interface SplashAdIds {
  splashId(): Promise<number>;
  iosSplashId(): Promise<number>;
}

export const splashAdIds: SplashAdIds = {
  splashId: () => AdConfig.splashId,
  iosSplashId: () => AdConfig.iosSplashId,
};
