/*
 * Runs the generated clients against a real gRPC server on localhost, both built from the same
 * schema, to check paths, call kinds, decoded replies and refused requests. The server is shared
 * by all tests and appends each call that reaches a handler to one list. The first test expects
 * exactly 37 entries in that list, so it has to run before any other test that gets a call
 * through. The refusal test compares with the length at its own start instead.
 */
import * as grpc from '@grpc/grpc-js';
import { createLauncherClient, createMessage, launcherServerDefinition, type LauncherClient } from './loader';
import { toPlainForm } from './plainForm';
import { SERVICES, clientMethodName, type ServiceName } from './schema';

// A server that records every path it receives, with a generic handler for every method.
async function startRecordingServer() {
  const calls: { path: string; request: unknown }[] = [];
  const server = new grpc.Server();
  for (const service of Object.keys(SERVICES) as ServiceName[]) {
    const impl: Record<string, grpc.UntypedHandleCall> = {};
    for (const method of SERVICES[service]) {
      const path = `/Launcher.${service}/${method.name}`;
      // Handlers are keyed by wire name, as `launcherServerDefinition` keys its methods.
      impl[method.name] =
        method.kind === 'unary'
          ? (call: grpc.ServerUnaryCall<unknown, unknown>, callback: grpc.sendUnaryData<unknown>) => {
              calls.push({ path, request: call.request });
              // An empty record is a valid reply, since the server definition encodes records and
              // fills in defaults. 5 * 2 ** 30 is 5368709120, too large for 32 bits, so it shows
              // that the 64-bit field survives.
              callback(null, path === '/Launcher.LocalStorage/FreeSpace' ? { ok: true, bytesfree: 5 * 2 ** 30 } : {});
            }
          : (call: grpc.ServerWritableStream<unknown, unknown>) => {
              calls.push({ path, request: call.request });
              // One item and then the end, which the streaming branch of the first test counts on.
              call.write({});
              call.end();
            };
    }
    server.addService(launcherServerDefinition(service), impl);
  }
  // Port 0 lets the system pick a free port, which the callback hands back.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('localhost:0', grpc.ServerCredentials.createInsecure(), (error, p) => (error ? reject(error) : resolve(p))),
  );
  return { calls, port, close: () => server.forceShutdown() };
}

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * The typed clients know their methods by literal name; the loops below look them up by computed
 * name and need this looser type.
 */
type AnyClient = Record<string, (...args: unknown[]) => unknown> & grpc.Client;

describe('typed clients', () => {
  it('send every one of the 37 methods on its exact path with its call kind', async () => {
    for (const service of Object.keys(SERVICES) as ServiceName[]) {
      const client = createLauncherClient(service, server.port) as unknown as AnyClient;
      for (const method of SERVICES[service]) {
        // It must come from `createMessage`: the client checks the class of the request, not its
        // shape.
        const request = createMessage(method.request);
        const name = clientMethodName(method.name);
        expect(typeof client[name]).toBe('function');
        if (method.kind === 'unary') {
          await new Promise<void>((resolve, reject) => client[name](request, (error: Error | null) => (error ? reject(error) : resolve())));
        } else {
          const stream = client[name](request) as grpc.ClientReadableStream<unknown>;
          const items: unknown[] = [];
          // The stream flows only once someone listens for data; without this listener "end" would
          // not come.
          stream.on('data', (item) => items.push(item));
          await new Promise((resolve) => stream.on('end', resolve));
          expect(items).toHaveLength(1);
        }
      }
      client.close();
    }
    const paths = server.calls.map((c) => c.path);
    expect(paths).toHaveLength(37);
    expect(paths).toContain('/Launcher.Game/Install');
    expect(paths).toContain('/Launcher.Game/isInstalled');
    expect(paths).toContain('/Launcher.AppControll/shutdown');
    expect(paths).toContain('/Launcher.LocalStorage/FreeSpace');
  });

  // The client constructor registers methods under `clientMethodName` alone, so "Install" exists
  // only as "install".
  it('offer no method under the capitalised wire name', () => {
    const game = createLauncherClient('Game', server.port) as unknown as AnyClient;
    expect(game.Install).toBeUndefined();
    expect(typeof game.install).toBe('function');
    game.close();
  });

  it('decode replies into loader objects whose plain form carries 64-bit numbers', async () => {
    const storage: LauncherClient<'LocalStorage'> = createLauncherClient('LocalStorage', server.port);
    const reply = await new Promise((resolve, reject) =>
      storage.freeSpace(createMessage('FreeSpaceRequest', { path: '/' }), (error, response) => (error ? reject(error) : resolve(response))),
    );
    expect(toPlainForm('FreeSpaceResponse', reply)).toStrictEqual({ ok: true, bytesfree: 5 * 2 ** 30 });
    storage.close();
  });

  it('refuse a request of the wrong message type before sending it', async () => {
    const before = server.calls.length;
    const game = createLauncherClient('Game', server.port) as unknown as AnyClient;
    // An instance of another message class, a plain record and null: each fails the `instanceof`
    // check.
    const cases: unknown[] = [createMessage('GameTask'), { gdsItem: {} }, null];
    for (const request of cases) {
      // The refusal arrives through the callback, not as a throw. grpc-js puts a prefix before the
      // serializer's error, and the client wrapper removes it, so the bare text is expected.
      const error = await new Promise<grpc.ServiceError>((resolve) => game.install(request, (e: grpc.ServiceError) => resolve(e)));
      expect(error.message).toBe('Expected argument of type Launcher.GameInstallRequest');
    }
    // For a stream the wrapper puts its own error listener first, so the text is already rewritten
    // when the listener below sees the error.
    const stream = game.subscribe(createMessage('Response')) as grpc.ClientReadableStream<unknown>;
    const streamError = await new Promise<Error>((resolve) => stream.on('error', resolve));
    expect(streamError.message).toBe('Expected argument of type Launcher.Empty');
    // The serializer throws before anything is sent, so no handler has recorded a call.
    expect(server.calls.length).toBe(before);
    game.close();
  });

  it('take call metadata and a deadline on checkUpdate', async () => {
    const game = createLauncherClient('Game', server.port);
    // Metadata and options pass through the wrapper untouched. The deadline is an absolute time in
    // milliseconds, here 15 seconds from now.
    const reply = await new Promise((resolve, reject) =>
      game.checkUpdate(createMessage('CheckGameUpdateRequest'), new grpc.Metadata(), { deadline: Date.now() + 15000 }, (error, response) =>
        error ? reject(error) : resolve(response),
      ),
    );
    // The server replied with an empty record, so both fields come from the defaults filled in on
    // decoding.
    expect(toPlainForm('CheckGameUpdateResponse', reply)).toStrictEqual({ ok: false, hasupdate: false });
    game.close();
  });
});
