/*
 * Builds the messages that tests and the benchmark send to the core. Each request wraps the same
 * item form, in which the id is fixed at '-1' and the publisher project id tells games apart.
 */
import {
  createMessage,
  DistributionPlatform,
  GameTaskType,
} from '../../../main/core/proto/index';

/** A GameDistributionItem the way the launcher names an own-distribution game. */
export const ownItem = (publisherProjectId: string, stage = false) => ({
  game: { distributionplatform: DistributionPlatform.BRENMO, id: '-1', publisherProjectId },
  region: '',
  stage,
});

export const installRequest = (publisherProjectId: string, path: string, cdnOrigin: string, stage = false) =>
  createMessage('GameInstallRequest', {
    gdsItem: ownItem(publisherProjectId, stage),
    downloadParams: { cdnOrigin, p2pEnabled: false },
    installParams: { path },
    hookScripts: {},
  });

/**
 * Takes no stage flag, so the item named is the one with `stage` false.
 */
export const taskRequest = <N extends 'GameTaskPauseRequest' | 'GameTaskStartRequest' | 'GameTaskStopRequest'>(
  name: N,
  publisherProjectId: string,
  taskType: number = GameTaskType.INSTALL,
) => createMessage(name, { task: { taskType, gdsItem: ownItem(publisherProjectId) } } as never);
