/*
 * Binds one log scope to a sign-in path and returns closures that write their info lines to it. An
 * id is put into the text unchecked, so a missing one is printed as "undefined" and the line still
 * appears.
 */
import { logger, type ScopedLogger } from '../logger';

export interface AuthLogger {
  logger: ScopedLogger;
  userLoggerIn(payload: { sub?: string; is_new?: boolean } | null | undefined): void;
  userLoggerInByOTP(userId: string | undefined): void;
  userLoggedOut(userId: string | undefined): void;
  userContinueSession(userId: string | undefined): void;
}

/** The sign-in messages of one sign-in path, under "Auth[<name>]". */
export function createAuthLogger(name: string): AuthLogger {
  const scoped = logger.scope(`Auth[${name}]`);
  return {
    logger: scoped,
    userLoggerIn(payload) {
      const sub = payload?.sub;
      // Only a strict true counts as a registration; a null payload or an absent flag is logged as
      // a plain login.
      scoped.info(payload?.is_new === true ? `Registered as user ${sub}` : `Logged in as user ${sub}`);
    },
    userLoggerInByOTP(userId) {
      scoped.info(`Logged in as user ${userId} by OTP`);
    },
    userLoggedOut(userId) {
      scoped.info(`User ${userId} logged out`);
    },
    userContinueSession(userId) {
      scoped.info(`Continues session for user ${userId}`);
    },
  };
}
