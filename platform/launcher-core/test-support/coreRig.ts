// What the core's process tests share: one content origin per file, the cores a test
// starts (closed after it), an install request, and a match for a task's last event.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { GameTaskStep, GameTaskType, type PlainForm } from '../../../main/core/proto/index';
import { startContentOrigin, type ContentOrigin } from './contentOrigin';
import { call, startCore, type CoreProcess } from './coreProcess';
import { installRequest } from './requests';

export type GameEventForm = PlainForm<'GameEvent'>;

/** The FINISHED event of a task of the game. */
export const finishedOf =
  (ppid: string, taskType: number = GameTaskType.INSTALL) =>
  (e: GameEventForm) =>
    e.task?.gdsItem?.game?.publisherProjectId === ppid && e.task.taskType === taskType && e.state?.step === GameTaskStep.FINISHED;

export interface CoreRig {
  /** The file's content origin, there once its tests run. */
  readonly origin: ContentOrigin;
  start(dataDir?: string): Promise<CoreProcess>;
  install(core: CoreProcess, ppid: string, path: string): ReturnType<typeof call<'GameInstallResponse'>>;
}

/** Registers the hooks of a test file whose tests start cores against one content origin. */
export function useCoreRig(): CoreRig {
  let origin: ContentOrigin | undefined;
  const cores: CoreProcess[] = [];
  beforeAll(async () => {
    origin = await startContentOrigin();
  });
  afterEach(() => {
    for (const core of cores.splice(0)) core.close();
  });
  afterAll(() => origin?.close());
  const rig: CoreRig = {
    get origin() {
      if (!origin) throw new Error('the content origin is there only while the tests run');
      return origin;
    },
    async start(dataDir) {
      const core = await startCore({ dataDir });
      cores.push(core);
      return core;
    },
    install: (core, ppid, path) => call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest(ppid, path, rig.origin.origin)),
  };
  return rig;
}
