import type { Duplex } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import type { Handler, PlatformContext } from './context';
import { restHandler } from './rest/rest_handler';
import { PASSWORD_CHECK_PATH, passwordCheckHandler } from './rest/password_check_rpc';
import { createAuthHandler } from './auth/auth_routes';
import { authSettingsFromEnv } from './auth/auth_settings';
import { mailHandler } from './mail/mail_routes';
import { googleSignInHandler } from './google_signin/google_signin_routes';
import { WEB_SITE_PREFIX, webSiteHandler } from './web_site/web_site_routes';
import { computeRoutesPath, routesHandler } from './google_routes/routes_handler';
import { staticMapPath, staticMapsHandler } from './google_static_maps/static_maps_handler';
import { osrmHandler, osrmRoutePrefix } from './routing/osrm_handler';
import { deviceChannelPrefix, deviceChannelUpgrade } from './push/device_channel';
import { fcmApiPrefix, fcmHandler, fcmTokenPath } from './push/fcm_routes';
import { pushConsoleHandler, pushConsolePrefix } from './push/push_console';
import { realtimeHttpHandler, realtimeUpgrade } from './realtime/realtime_service';
import { storageHandler } from './storage/storage_service';
import { createFunctionsHandler } from './functions/functions_service';
import { localPushSettings } from './push/push_state';
import { INFINITYPAY_PREFIX, infinityPayHandler, localPaymentSettings } from './infinitypay/infinitypay_provider';
import { localMapFeaturesPath, placesApiPrefix, placesAutocompletePath, placesHandler } from './google_places/places_handler';

/** HTTP services by path prefix; the first one that answers `true` handles the request. */
export const handlers: { prefix: string; handler: Handler }[] = [
  { prefix: placesAutocompletePath, handler: placesHandler },
  { prefix: placesApiPrefix, handler: placesHandler },
  { prefix: localMapFeaturesPath, handler: placesHandler },
  { prefix: PASSWORD_CHECK_PATH, handler: passwordCheckHandler },
  { prefix: '/rest/v1', handler: restHandler },
  { prefix: '/auth/v1', handler: createAuthHandler(authSettingsFromEnv()) },
  { prefix: '/mail', handler: mailHandler },
  { prefix: '/google-signin', handler: googleSignInHandler },
  { prefix: WEB_SITE_PREFIX, handler: webSiteHandler },
  { prefix: computeRoutesPath, handler: routesHandler },
  { prefix: staticMapPath, handler: staticMapsHandler },
  { prefix: osrmRoutePrefix.replace(/\/$/, ''), handler: osrmHandler },
  { prefix: fcmApiPrefix, handler: fcmHandler },
  { prefix: fcmTokenPath, handler: fcmHandler },
  { prefix: pushConsolePrefix, handler: pushConsoleHandler },
  { prefix: '/realtime/v1', handler: realtimeHttpHandler },
  { prefix: '/storage/v1', handler: storageHandler },
  { prefix: INFINITYPAY_PREFIX, handler: infinityPayHandler },
  // The push sender's and the payment functions' settings point them at this host's stand-ins.
  { prefix: '/functions/v1', handler: createFunctionsHandler({ settings: (ctx) => ({ ...localPushSettings(ctx), ...localPaymentSettings(ctx) }) }) },
];

/** WebSocket services by path prefix. */
export const upgradeHandlers: {
  prefix: string;
  onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer, ctx: PlatformContext) => void;
}[] = [
  { prefix: '/realtime/v1/websocket', onUpgrade: realtimeUpgrade },
  { prefix: deviceChannelPrefix, onUpgrade: deviceChannelUpgrade },
];
