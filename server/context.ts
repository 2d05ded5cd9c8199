/** What every route module is handed: storage, clock, limits and the relay. */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { FileStore } from './file_store';
import type { WindowLimiter } from './rate_limit';
import type { Relay } from './relay';
import type { SignInGuard } from './sign_in_guard';

export type OtpSink = (username: string, phone: string, otp: string) => void;

export interface ServerContext {
  db: Db;
  files: FileStore;
  relay: Relay;
  now: () => number;
  scryptCost: number;
  /** Absolute origin put in front of file and picture addresses, without a trailing slash. */
  publicUrl: (request: FastifyRequest) => string;
  logOtp: OtpSink;
  /** Plain codes of pending registrations, kept only while the development routes are on. */
  devOtps: Map<string, string> | null;
  signInGuard: SignInGuard;
  /** Wrong verification codes per member ID and client address, and per client address. */
  otpLimiter: WindowLimiter;
  otpPerClient: WindowLimiter;
  /** Codes sent per member ID and client address, per member ID, and registrations per address. */
  smsPerRequester: WindowLimiter;
  smsPerMember: WindowLimiter;
  registerPerClient: WindowLimiter;
  avatarMaxBytes: number;
  /** Hash checked against when the member ID is unknown, so both cases take as long. */
  dummyHash: string;
}
