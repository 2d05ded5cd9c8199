/** What every route module is handed: storage, clock, limits and the relay. */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { FileStore } from './file_store';
import type { FailureLimiter } from './rate_limit';
import type { Relay } from './relay';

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
  loginLimiter: FailureLimiter;
  otpLimiter: FailureLimiter;
  /** Hash checked against when the member ID is unknown, so both cases take as long. */
  dummyHash: string;
}
