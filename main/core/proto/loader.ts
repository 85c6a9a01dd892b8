// Loads launcher.proto once for both ends: message classes (construction, encoding,
// decoding), proto-loader's package definition, and typed gRPC client constructors
// and server definitions for the six services.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';
import protobuf from 'protobufjs';
import { mapMessage, scalarFieldValue } from './plainForm';
import {
  PACKAGE_NAME,
  SERVICES,
  clientMethodName,
  messageFields,
  methodPath,
  type LauncherMessage,
  type MessageInit,
  type MessageName,
  type ServiceMethod,
  type ServiceName,
} from './schema';

/**
 * The schema file. Bundles keep a copy of launcher.proto beside themselves, since the
 * path is taken relative to the module that runs.
 */
export const LAUNCHER_PROTO_PATH = fileURLToPath(new URL('./launcher.proto', import.meta.url));

/**
 * Field names in the schema are the keys themselves, so keepCase leaves them as they
 * are; enums and 64-bit integers load as numbers, and every field is filled in
 * (scalars with their default, unset sub-messages with null).
 */
export const PROTO_LOADER_OPTIONS: protoLoader.Options = {
  keepCase: true,
  longs: Number,
  enums: Number,
  defaults: true,
  oneofs: false,
};

declare const messageBrand: unique symbol;
/** An instance of a message class of the schema, as `createMessage` and `decodeMessage` make it. */
export type LauncherMessageInstance<N extends MessageName> = LauncherMessage<N> & { readonly [messageBrand]: N };

let root: protobuf.Root | undefined;
let packageDefinition: protoLoader.PackageDefinition | undefined;

function schemaPath(): string {
  if (!existsSync(LAUNCHER_PROTO_PATH)) throw new Error(`Launcher protocol schema not found: ${LAUNCHER_PROTO_PATH}`);
  return LAUNCHER_PROTO_PATH;
}

function launcherRoot(): protobuf.Root {
  root ??= new protobuf.Root().loadSync(schemaPath(), { keepCase: true });
  return root;
}

/** The schema as proto-loader gives it, with `PROTO_LOADER_OPTIONS`. */
export function loadLauncherPackageDefinition(): protoLoader.PackageDefinition {
  packageDefinition ??= protoLoader.loadSync(schemaPath(), PROTO_LOADER_OPTIONS);
  return packageDefinition;
}

/** The reflected type of a message (`Launcher.<name>`). */
export function messageType(name: MessageName): protobuf.Type {
  return launcherRoot().lookupType(`${PACKAGE_NAME}.${name}`);
}

export function fullTypeName(name: MessageName): string {
  return `${PACKAGE_NAME}.${name}`;
}

/**
 * The record that encodes as proto3 prescribes: scalars at their default are left out,
 * a set sub-message is kept (also when it holds only defaults).
 */
function wireRecord(name: MessageName, value: unknown): Record<string, unknown> {
  return mapMessage(name, value, (scalar) => scalar !== '' && scalar !== false && scalar !== 0);
}

/** A new message with every field at its default except those given. */
export function createMessage<N extends MessageName>(name: N, init: MessageInit<N> = {} as MessageInit<N>): LauncherMessageInstance<N> {
  const type = messageType(name);
  return type.fromObject(wireRecord(name, init)) as unknown as LauncherMessageInstance<N>;
}

/** Whether the value is an instance of the message class (a record of the same shape is not). */
export function isMessageInstance<N extends MessageName>(name: N, value: unknown): value is LauncherMessageInstance<N> {
  return value instanceof messageType(name).ctor;
}

/** Encodes a message or a record of its fields to the wire form. */
export function encodeMessage(name: MessageName, value: unknown): Buffer {
  const type = messageType(name);
  return Buffer.from(type.encode(type.fromObject(wireRecord(name, value))).finish());
}

function numbersForLongs(name: MessageName, message: Record<string, unknown>): void {
  for (const field of messageFields(name)) {
    const value = message[field.key];
    if (field.kind === 'message') {
      if (value) numbersForLongs(field.type as MessageName, value as Record<string, unknown>);
    } else if (field.type === 'uint64' && typeof value !== 'number') {
      message[field.key] = scalarFieldValue(field, value);
    }
  }
}

/** Decodes the wire form into a message instance; 64-bit integers read as numbers. */
export function decodeMessage<N extends MessageName>(name: N, bytes: Uint8Array): LauncherMessageInstance<N> {
  const message = messageType(name).decode(bytes) as unknown as Record<string, unknown>;
  numbersForLongs(name, message);
  return message as unknown as LauncherMessageInstance<N>;
}

/** The error of a request that is not an instance of its method's request message. */
export function wrongRequestTypeMessage(name: MessageName): string {
  return `Expected argument of type ${fullTypeName(name)}`;
}

function loaderMethod(service: ServiceName, method: string): grpc.MethodDefinition<unknown, unknown> {
  const definition = loadLauncherPackageDefinition()[`${PACKAGE_NAME}.${service}`] as grpc.ServiceDefinition | undefined;
  const found = definition?.[method];
  if (!found || found.path !== methodPath(service, method)) throw new Error(`Launcher schema lacks ${methodPath(service, method)}`);
  return found;
}

// ---- clients ----

type UnaryCallback<R extends MessageName> = (error: grpc.ServiceError | null, response?: LauncherMessage<R>) => void;

export interface UnaryClientMethod<Q extends MessageName, R extends MessageName> {
  (request: LauncherMessageInstance<Q>, callback: UnaryCallback<R>): grpc.ClientUnaryCall;
  (request: LauncherMessageInstance<Q>, metadata: grpc.Metadata, callback: UnaryCallback<R>): grpc.ClientUnaryCall;
  (
    request: LauncherMessageInstance<Q>,
    metadata: grpc.Metadata,
    options: Partial<grpc.CallOptions>,
    callback: UnaryCallback<R>,
  ): grpc.ClientUnaryCall;
}

export type StreamClientMethod<Q extends MessageName, R extends MessageName> = (
  request: LauncherMessageInstance<Q>,
  metadata?: grpc.Metadata,
  options?: Partial<grpc.CallOptions>,
) => grpc.ClientReadableStream<LauncherMessage<R>>;

type ClientMethodOf<M> = M extends { kind: 'unary'; request: infer Q extends MessageName; response: infer R extends MessageName }
  ? UnaryClientMethod<Q, R>
  : M extends { request: infer Q extends MessageName; response: infer R extends MessageName }
    ? StreamClientMethod<Q, R>
    : never;

/** A client of one service: each method under its wire name with a lower-case first letter. */
export type LauncherClient<S extends ServiceName> = grpc.Client & {
  [M in ServiceMethod<S> as Uncapitalize<M['name']>]: ClientMethodOf<M>;
};

export type LauncherClientConstructor<S extends ServiceName> = new (
  address: string,
  credentials: grpc.ChannelCredentials,
  options?: Partial<grpc.ChannelOptions>,
) => LauncherClient<S>;

const REFUSAL_PREFIX = 'Request message serialization failure: ';

// grpc-js reports a throwing serializer as an INTERNAL status with a prefix; the caller
// gets the refusal's own text instead.
function asRefusal(error: grpc.ServiceError, text: string): grpc.ServiceError {
  if (error.details === REFUSAL_PREFIX + text) {
    error.message = text;
    error.details = text;
  }
  return error;
}

const clientConstructors = new Map<ServiceName, grpc.ServiceClientConstructor>();

/** The client constructor of a service; requests must be message instances (`createMessage`). */
export function launcherClientConstructor<S extends ServiceName>(service: S): LauncherClientConstructor<S> {
  let constructor = clientConstructors.get(service);
  if (!constructor) {
    const methods: Record<string, grpc.MethodDefinition<unknown, unknown>> = {};
    for (const method of SERVICES[service] as readonly ServiceMethod<ServiceName>[]) {
      const base = loaderMethod(service, method.name);
      const text = wrongRequestTypeMessage(method.request);
      methods[clientMethodName(method.name)] = {
        path: base.path,
        requestStream: base.requestStream,
        responseStream: base.responseStream,
        requestSerialize: (value: unknown) => {
          if (!isMessageInstance(method.request, value)) throw new Error(text);
          return encodeMessage(method.request, value);
        },
        requestDeserialize: base.requestDeserialize,
        responseSerialize: (value: unknown) => encodeMessage(method.response, value),
        responseDeserialize: base.responseDeserialize,
      };
    }
    const Generated = grpc.makeGenericClientConstructor(methods, `${PACKAGE_NAME}.${service}`);
    for (const method of SERVICES[service] as readonly ServiceMethod<ServiceName>[]) {
      const name = clientMethodName(method.name);
      const call = Generated.prototype[name] as (...args: unknown[]) => unknown;
      const text = wrongRequestTypeMessage(method.request);
      const wrapped = function (this: grpc.Client, request: unknown, ...rest: unknown[]) {
        if (isMessageInstance(method.request, request)) return call.call(this, request, ...rest);
        if (method.kind === 'unary') {
          const callback = rest.pop() as UnaryCallback<MessageName>;
          return call.call(this, request, ...rest, (error: grpc.ServiceError | null, response?: unknown) =>
            callback(error && asRefusal(error, text), response as LauncherMessage<MessageName>),
          );
        }
        const stream = call.call(this, request, ...rest) as grpc.ClientReadableStream<unknown>;
        stream.prependListener('error', (error: grpc.ServiceError) => asRefusal(error, text));
        return stream;
      };
      Object.assign(wrapped, call);
      Generated.prototype[name] = wrapped;
    }
    constructor = Generated;
    clientConstructors.set(service, constructor);
  }
  return constructor as unknown as LauncherClientConstructor<S>;
}

/** A client of a service on "localhost:<port>" over a plaintext channel. */
export function createLauncherClient<S extends ServiceName>(service: S, port: number | string): LauncherClient<S> {
  const Constructor = launcherClientConstructor(service);
  return new Constructor(`localhost:${port}`, grpc.credentials.createInsecure());
}

// ---- servers ----

type ServerMethodOf<M> = M extends { kind: 'unary'; request: infer Q extends MessageName; response: infer R extends MessageName }
  ? grpc.handleUnaryCall<LauncherMessage<Q>, MessageInit<R>>
  : M extends { request: infer Q extends MessageName; response: infer R extends MessageName }
    ? grpc.handleServerStreamingCall<LauncherMessage<Q>, MessageInit<R>>
    : never;

/** What a server of a service implements: each method under its wire name. */
export type LauncherServiceImplementation<S extends ServiceName> = {
  [M in ServiceMethod<S> as M['name']]: ServerMethodOf<M>;
};

/**
 * The server definition of a service. Requests arrive as loader objects (every field
 * present, unset sub-messages null); replies may be instances or records.
 */
export function launcherServerDefinition(service: ServiceName): grpc.ServiceDefinition {
  const methods: Record<string, grpc.MethodDefinition<unknown, unknown>> = {};
  for (const method of SERVICES[service] as readonly ServiceMethod<ServiceName>[]) {
    const base = loaderMethod(service, method.name);
    methods[method.name] = { ...base, originalName: undefined, responseSerialize: (value: unknown) => encodeMessage(method.response, value) };
  }
  return methods as grpc.ServiceDefinition;
}
