/**
 * The account endpoints: sign-in (routes/sign_in.ts), registration (routes/registration.ts) and
 * the one-time password that completes it (routes/otp_verify.ts).
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { accountRows } from './account_rows';
import { registerOtpVerifyRoute } from './otp_verify';
import { registerRegistrationRoute } from './registration';
import { registerSignInRoute } from './sign_in';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const rows = accountRows(ctx.db);
  registerSignInRoute(app, ctx);
  registerRegistrationRoute(app, ctx, rows);
  registerOtpVerifyRoute(app, ctx, rows);
}
