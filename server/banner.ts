/** The start-up text: where everything is and how to sign in. Shared by `npm run server` and `npm start`. */
import { DEMO_MEMBER_ID, FIXED_MEMBER_ID, FIXED_PASSWORD, isLoopbackHost } from './config';

export interface BannerFacts {
  url: string;
  dataDir: string;
  devRoutes: boolean;
  /** The address the server listens on; beyond loopback the banner says why the routes are off. */
  host: string;
  demoPassword: string;
}

export function bannerLines(facts: BannerFacts): string[] {
  return [
    'VELM development server',
    `  API:          ${facts.url}/api/`,
    `  Push relay:   ${facts.url}/relay/`,
    `  Data folder:  ${facts.dataDir}`,
    facts.devRoutes
      ? `  Dev routes:   ${facts.url}/dev/roster, /dev/otp?username=ID, /dev/push`
      : isLoopbackHost(facts.host)
        ? '  Dev routes:   off'
        : '  Dev routes:   off (the server is reachable beyond this machine; VELM_DEV_ROUTES=1 turns them on)',
    `  Demo member:  ${DEMO_MEMBER_ID} / ${facts.demoPassword}`,
    `  Fixed-password member (may not change it): ${FIXED_MEMBER_ID} / ${FIXED_PASSWORD}`,
    '  (passwords as first seeded; delete the data folder to start afresh)',
  ];
}
