/*
 * Decides whether a page's bridge call may run, then hands it to the runtime's own operations or
 * to the ipcMain implementation. Each entry point runs the same check first, on the context its
 * caller supplies, and the router keeps no state between calls. A refusal reaches the caller of
 * invoke and sendSync as an error, while send drops the message. Licences are read through a
 * helper that confines names to one folder.
 */
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { BridgeOptions, RuntimeLogger } from '../types.js';
import { errorMessage, type CallSource, type IpcMainImpl } from './ipc.js';

/** Operations of the bridge that the runtime answers itself; never reach ipcMain. */
export const INTERNAL_CHANNELS = {
  readLicense: 'runtime:read-license',
  log: 'runtime:log',
  setZoomFactor: 'runtime:set-zoom-factor',
} as const;

const internal = new Set<string>(Object.values(INTERNAL_CHANNELS));

export type CallKind = 'invoke' | 'send' | 'sendSync';

export interface BridgeCall {
  kind: CallKind;
  channel: string;
  args: unknown[];
}

export interface CallContext {
  bridge: BridgeOptions | undefined;
  source: CallSource;
  /** The calling frame shows the document the window itself loaded. */
  documentMatches: boolean;
}

export class RefusedCallError extends Error {}

/**
 * Checks every call of a page bridge and routes it: the window's top frame only, the
 * document the window loaded, a channel on the window's allow-list.
 */
export class BridgeRouter {
  constructor(
    private readonly ipc: IpcMainImpl,
    private readonly logger: RuntimeLogger,
  ) {}

  /**
   * Returns the reason for refusing, or null when the call may go on. Bridge, frame and document
   * are tested before the channel, so the runtime's own channels skip the allow-list but not those
   * three.
   */
  refusal(ctx: CallContext, call: BridgeCall): string | null {
    const { bridge, source } = ctx;
    if (!bridge) return 'the window has no bridge';
    if (!source.frame.isTop) return 'not the top frame';
    if (!ctx.documentMatches && !bridge.acceptNavigatedDocuments) return 'not the document the window loaded';
    if (internal.has(call.channel)) return null;
    if (!bridge.channels.includes(call.channel)) return 'channel not allowed for this window';
    return null;
  }

  /** Checks and logs; throws RefusedCallError when refused. */
  check(ctx: CallContext, call: BridgeCall): void {
    const reason = this.refusal(ctx, call);
    if (reason === null) return;
    this.logger.warn(
      `Refused bridge ${call.kind} "${call.channel}" from ${ctx.source.frame.url || '(unknown frame)'}: ${reason}`,
    );
    throw new RefusedCallError(`Refused: ${reason}`);
  }

  async invoke(ctx: CallContext, call: BridgeCall): Promise<unknown> {
    this.check(ctx, call);
    if (internal.has(call.channel)) return this.internalCall(ctx, call);
    return this.ipc.invoke(ctx.source, call.channel, call.args);
  }

  send(ctx: CallContext, call: BridgeCall): void {
    try {
      this.check(ctx, call);
    } catch {
      // A one-way message has no caller waiting for an error, and check has already logged the
      // refusal.
      return;
    }
    if (internal.has(call.channel)) {
      // Not awaited, so a rejection has to be caught here or it would surface as an unhandled one.
      this.internalCall(ctx, call).catch((error) => this.logger.warn(`Bridge ${call.channel} failed: ${errorMessage(error)}`));
      return;
    }
    this.ipc.send(ctx.source, call.channel, call.args);
  }

  sendSync(ctx: CallContext, call: BridgeCall): unknown {
    this.check(ctx, call);
    return this.ipc.sendSync(ctx.source, call.channel, call.args);
  }

  private async internalCall(ctx: CallContext, call: BridgeCall): Promise<unknown> {
    // The cast holds because both callers run check first, which refuses a window without a
    // bridge.
    const bridge = ctx.bridge as BridgeOptions;
    switch (call.channel) {
      case INTERNAL_CHANNELS.readLicense:
        if (!bridge.licensesDir) throw new Error('No licences folder');
        return readConfined(bridge.licensesDir, String(call.args[0] ?? ''));
      case INTERNAL_CHANNELS.log: {
        const [level, scope, text] = call.args.map((a) => (typeof a === 'string' ? a : String(a)));
        bridge.onLog?.(level ?? 'info', scope ?? '', text ?? '');
        return undefined;
      }
      case INTERNAL_CHANNELS.setZoomFactor: {
        const factor = Number(call.args[0]);
        // A missing argument gives NaN and null gives 0, so both are refused; the string "1.5"
        // passes as 1.5.
        if (!Number.isFinite(factor) || factor <= 0) throw new Error('Invalid zoom factor');
        ctx.source.webContents.setZoomFactor(factor);
        return undefined;
      }
      default:
        throw new Error(`Unknown operation ${call.channel}`);
    }
  }
}

/** Reads a file by a name from outside, refusing anything that resolves outside `dir`. */
export async function readConfined(dir: string, name: string): Promise<string> {
  if (!name || name.includes('\0')) throw new Error('Invalid name');
  // The folder is resolved too because real paths are compared below: if it were itself reached
  // through a link, its own files would seem to lie outside.
  const root = await realpath(dir);
  const target = path.resolve(root, name);
  if (!isInside(root, target)) throw new Error('Invalid name');
  // The test above sees only the path's text, which a link inside the folder passes, so the
  // resolved path is tested again and is the one read.
  const real = await realpath(target);
  if (!isInside(root, real)) throw new Error('Invalid name');
  return readFile(real, 'utf8');
}

function isInside(root: string, target: string): boolean {
  // From /a/b, "/a/b/c" gives "c" and passes, "/a/x" gives "../x" and fails, and the folder itself
  // gives "" and fails. On Windows a path on another drive stays absolute, hence the last test.
  const rel = path.relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}
