// The application, sign-in and local-storage wrappers of the launcher core's services.
import type { ClientReadableStream } from '@grpc/grpc-js';
import type { Logger } from '../logger.js';
import { ServiceConnection } from './connection.js';
import type { LauncherMessage, PlainForm, ServiceName } from './proto/schema.js';

/** A wrapper of one service: no client until `create` is given the core's port. */
class ServiceWrapper<S extends ServiceName> {
  protected readonly connection: ServiceConnection<S>;

  constructor(
    service: S,
    prefix: string,
    protected readonly log: Logger,
    /** The log text of `create`, before the address. */
    private readonly createdText: string,
  ) {
    this.connection = new ServiceConnection(service, prefix);
  }

  /**
   * Reads through to the connection, so it is null before `create` and again after `close`. A
   * reference kept by a caller goes stale when `create` runs again, because connecting closes the
   * previous client.
   */
  get client() {
    return this.connection.client;
  }

  /**
   * `connect` runs while the log text is being put together, so the line appears only once the
   * client exists; if connecting throws, nothing is logged. Port 5000 gives a line that ends in
   * `localhost:5000`.
   */
  create(port: number): void {
    this.log.info(`${this.createdText}${this.connection.connect(port)}`);
  }

  close(): void {
    this.connection.close();
  }
}

export class AppClient extends ServiceWrapper<'AppControll'> {
  constructor(log: Logger) {
    super('AppControll', 'AppClient', log, 'AppClient: Created on adress: ');
  }

  /**
   * Throws at once when there is no client yet, while the unary calls are async and turn the same
   * error into a rejected promise.
   */
  subscribePlatformRequestedShutdown(): ClientReadableStream<LauncherMessage<'Response'>> {
    return this.connection.stream('subscribePlatformRequestedShutdown', 'Response');
  }

  shutdown(): Promise<PlainForm<'Response'>> {
    return this.connection.unary('shutdown', 'Empty', 'Response', {});
  }

  async getMachineId(): Promise<string> {
    return (await this.connection.unary('getMachineId', 'Empty', 'MachineId', {})).id;
  }
}

export class AuthClient extends ServiceWrapper<'AuthService'> {
  constructor(
    log: Logger,
    readonly loginId: string,
  ) {
    super('AuthService', 'AuthClient', log, 'AuthClient: Created on address: ');
  }

  /**
   * A null or undefined token goes out as an empty text, so the core cannot tell the two apart.
   */
  auth(distributionPlatform: number, token?: string | null): Promise<PlainForm<'AuthResponse'>> {
    return this.connection.unary('auth', 'AuthRequest', 'AuthResponse', {
      id: this.loginId,
      token: token ?? '',
      distributionplatform: distributionPlatform,
    });
  }

  setup(token: string): Promise<PlainForm<'Response'>> {
    return this.connection.unary('setup', 'SessionState', 'Response', { token });
  }
}

/** The core answered, but not with `ok`: there is no message to tell. */
export class NotOkReplyError extends Error {
  /**
   * A caller that shows `message` gets an empty text here, so this case has to be told by the
   * class or by `name`.
   */
  constructor() {
    super('');
    this.name = 'NotOkReplyError';
  }
}

export class LocalStorageClient extends ServiceWrapper<'LocalStorage'> {
  constructor(log: Logger) {
    super('LocalStorage', 'LocalStorage', log, 'LocalStorage: Created on adress: ');
  }

  /**
   * Failures come in two forms: a failed call rejects with its own error, and a reply without `ok`
   * becomes a NotOkReplyError. The byte count is read only after that check.
   */
  async getFreeDiskSpace(path: string): Promise<{ free: number }> {
    const reply = await this.connection.unary('FreeSpace', 'FreeSpaceRequest', 'FreeSpaceResponse', { path });
    if (!reply.ok) throw new NotOkReplyError();
    return { free: reply.bytesfree };
  }
}
