/** The start-up text: where everything is and how to sign in. Shared by `npm run server` and `npm start`. */
import { DEMO_MEMBER_ID, DEV_SECRET_HEADER, FIXED_MEMBER_ID, FIXED_PASSWORD, isLoopbackHost } from './config';

export interface BannerFacts {
  url: string;
  dataDir: string;
  devRoutes: boolean;
  /** The development routes' secret for callers beyond this machine. */
  devSecret?: string | null;
  /** The address the server listens on; beyond loopback the banner says why the routes are off. */
  host: string;
  demoPassword: string;
}

export function bannerLines(facts: BannerFacts): string[] {
  const beyond = !isLoopbackHost(facts.host);
  return [
    'VELM development server',
    `  API:          ${facts.url}/api/`,
    `  Push relay:   ${facts.url}/relay/`,
    `  Data folder:  ${facts.dataDir}`,
    ...(facts.devRoutes
      ? [
          `  Dev routes:   ${facts.url}/dev/roster, /dev/push, and /dev/otp?username=ID from this machine only`,
          ...(beyond && facts.devSecret
            ? [`  Dev secret:   ${facts.devSecret} (header ${DEV_SECRET_HEADER}, for callers beyond this machine)`]
            : []),
        ]
      : beyond
        ? ['  Dev routes:   off (the server is reachable beyond this machine; VELM_DEV_ROUTES=1 turns them on)']
        : ['  Dev routes:   off']),
    `  Demo member:  ${DEMO_MEMBER_ID} / ${facts.demoPassword}`,
    `  Fixed-password member (may not change it): ${FIXED_MEMBER_ID} / ${FIXED_PASSWORD}`,
    '  (passwords as first seeded; delete the data folder to start afresh)',
  ];
}
