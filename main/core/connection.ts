// One protocol client of one service, made once the core's port is known. Every call
// completes exactly once, with the call's error or the reply in its plain form.
import * as grpc from '@grpc/grpc-js';
import type { IpcErrorRecord } from '../../constants/ipc.js';
import { createLauncherClient, createMessage, type LauncherClient } from './proto/loader.js';
import { toPlainForm } from './proto/plainForm.js';
import {
  SERVICES,
  clientMethodName,
  type CallKind,
  type LauncherMessage,
  type MessageInit,
  type MessageName,
  type PlainForm,
  type ServiceMethod,
  type ServiceName,
} from './proto/schema.js';

type UntypedUnary = (
  request: unknown,
  metadata: grpc.Metadata,
  options: Partial<grpc.CallOptions>,
  callback: (error: grpc.ServiceError | null, response?: unknown) => void,
) => grpc.ClientUnaryCall;
type UntypedStream = (request: unknown, metadata?: grpc.Metadata, options?: Partial<grpc.CallOptions>) => grpc.ClientReadableStream<unknown>;

// The schema's table types method names as plain text, so each call names its message
// types itself and they are checked against the table here.
function checkMethod(service: ServiceName, name: string, kind: CallKind, request: MessageName, response: MessageName): void {
  const info = (SERVICES[service] as readonly ServiceMethod<ServiceName>[]).find((method) => method.name === name);
  if (!info || info.kind !== kind || info.request !== request || info.response !== response) {
    throw new Error(`${service}.${name} is no ${kind} call from ${request} to ${response}`);
  }
}

export class ServiceConnection<S extends ServiceName> {
  client: LauncherClient<S> | null = null;

  /** `prefix` opens the text of the error every call gets before `connect`. */
  constructor(
    readonly service: S,
    readonly prefix: string,
  ) {}

  connect(port: number): string {
    this.client?.close();
    this.client = createLauncherClient(this.service, port);
    return `localhost:${port}`;
  }

  close(): void {
    this.client?.close();
    this.client = null;
  }

  /** Fails as every call does while there is no client yet. */
  requireClient(): grpc.Client {
    if (!this.client) throw new Error(`${this.prefix}: Instance doesn't exist`);
    return this.client;
  }

  async unary<Q extends MessageName, R extends MessageName>(
    name: string,
    requestType: Q,
    responseType: R,
    init: MessageInit<Q>,
    options: Partial<grpc.CallOptions> = {},
  ): Promise<PlainForm<R>> {
    const client = this.requireClient();
    checkMethod(this.service, name, 'unary', requestType, responseType);
    const request = createMessage(requestType, init);
    const call = (client as unknown as Record<string, UntypedUnary>)[clientMethodName(name)];
    return new Promise((resolve, reject) => {
      call.call(client, request, new grpc.Metadata(), options, (error, response) => {
        if (error) reject(error);
        else resolve(toPlainForm(responseType, response));
      });
    });
  }

  /** Opens a server stream; the caller attaches its data, error and end listeners. */
  stream<R extends MessageName>(name: string, responseType: R): grpc.ClientReadableStream<LauncherMessage<R>> {
    const client = this.requireClient();
    checkMethod(this.service, name, 'server streaming', 'Empty', responseType);
    const call = (client as unknown as Record<string, UntypedStream>)[clientMethodName(name)];
    return call.call(client, createMessage('Empty')) as grpc.ClientReadableStream<LauncherMessage<R>>;
  }
}

/** An error as a plain record, so it survives the copy across processes. */
export function toErrorRecord(error: unknown): IpcErrorRecord {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: String(error) };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
