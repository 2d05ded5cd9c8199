/**
 * The two files a host serves so that phones open its addresses in the app rather than in the
 * browser: Android's Digital Asset Links (`assetlinks.json`) and Apple's
 * `apple-app-site-association`, both at /.well-known/, as JSON, without a redirect. This server
 * serves them for its own address; the host named in the app's EXPO_PUBLIC_APP_LINK_HOST serves
 * the same two files (docs/settings.md).
 */
import type { FastifyInstance } from 'fastify';

import appLinkPaths from '../../src/app_links.json';
import { DEFAULT_ANDROID_PACKAGE, type AppLinkIdentity } from '../config';

const NO_SIGNATURES: AppLinkIdentity = {
  androidPackage: DEFAULT_ANDROID_PACKAGE,
  androidCertSha256: [],
  iosAppIds: [],
};

/** Android: the app's package, signed with one of these certificates, may open every address. */
export function assetLinks(identity: AppLinkIdentity): object[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: identity.androidPackage,
        sha256_cert_fingerprints: identity.androidCertSha256,
      },
    },
  ];
}

/** iOS: these apps open the app's paths, and nothing else of the host. */
export function appleAppSiteAssociation(identity: AppLinkIdentity): object {
  return {
    applinks: {
      details: [{ appIDs: identity.iosAppIds, components: appLinkPaths.paths.map((path) => ({ '/': path })) }],
    },
  };
}

export function registerAppLinkRoutes(app: FastifyInstance, identity: AppLinkIdentity = NO_SIGNATURES): void {
  const files: Record<string, object> = {
    '/.well-known/assetlinks.json': assetLinks(identity),
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(identity),
  };
  for (const [url, body] of Object.entries(files)) {
    app.get(url, async (_request, reply) =>
      reply.header('content-type', 'application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  }
}
