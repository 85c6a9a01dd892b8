// The application, sign-in and local-storage wrappers of the launcher core's services.
import type { ClientReadableStream } from '@grpc/grpc-js';
import type { Logger } from '../logger.js';
import { ServiceConnection } from './connection.js';
import type { LauncherMessage, PlainForm } from './proto/schema.js';

export class AppClient {
  private readonly connection = new ServiceConnection('AppControll', 'AppClient');

  constructor(private readonly log: Logger) {}

  get client() {
    return this.connection.client;
  }

  create(port: number): void {
    this.log.info(`AppClient: Created on adress: ${this.connection.connect(port)}`);
  }

  close(): void {
    this.connection.close();
  }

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

export class AuthClient {
  private readonly connection = new ServiceConnection('AuthService', 'AuthClient');

  constructor(
    private readonly log: Logger,
    readonly loginId: string,
  ) {}

  get client() {
    return this.connection.client;
  }

  create(port: number): void {
    this.log.info(`AuthClient: Created on address: ${this.connection.connect(port)}`);
  }

  close(): void {
    this.connection.close();
  }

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
  constructor() {
    super('');
    this.name = 'NotOkReplyError';
  }
}

export class LocalStorageClient {
  private readonly connection = new ServiceConnection('LocalStorage', 'LocalStorage');

  constructor(private readonly log: Logger) {}

  get client() {
    return this.connection.client;
  }

  create(port: number): void {
    this.log.info(`LocalStorage: Created on adress: ${this.connection.connect(port)}`);
  }

  close(): void {
    this.connection.close();
  }

  async getFreeDiskSpace(path: string): Promise<{ free: number }> {
    const reply = await this.connection.unary('FreeSpace', 'FreeSpaceRequest', 'FreeSpaceResponse', { path });
    if (!reply.ok) throw new NotOkReplyError();
    return { free: reply.bytesfree };
  }
}
