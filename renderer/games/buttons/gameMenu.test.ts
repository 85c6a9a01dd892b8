/*
 * Checks which entries gameMenuItems returns, and in what order, for a series of game states. A
 * row overrides a few fields of a shared base, the helper builds the menu from the merged facts,
 * and the labels are compared as one array. Test ids and click handlers stay outside the
 * comparison, so a wrongly wired handler would still pass here.
 */
import { gameMenuItems, type GameMenuFacts } from './gameMenu';

/**
 * With no task and all three install flags false, base already describes a running game, so the
 * "running" row below overrides nothing.
 */
const base: GameMenuFacts = {
  online: true,
  authRequired: true,
  keyRedeemEnabled: true,
  task: undefined,
  readyToPlay: false,
  readyToUpdate: false,
  uninstalled: false,
  pbdEnabled: false,
  supportLink: 'https://support.test',
  hasGameOptions: true,
};

const noop = () => undefined;
const actions = { redeem: noop, cancelTask: noop, repair: noop, uninstall: noop, browse: noop, settings: noop, support: noop, launchOptions: noop };
/**
 * The default extra is a single marker item; its place in the result shows where the additional
 * entries land between the built-in ones.
 */
const labels = (facts: Partial<GameMenuFacts>, extra = [{ label: 'extra', onClick: noop }]) => gameMenuItems({ ...base, ...facts }, actions, extra).map(({ label }) => label);

const R = 'app.game.redeem-key';
const REPAIR = 'app.game.action.repair';
const DEL = 'app.game.btn-uninstall';
const BROWSE = 'app.game.settings.game-path.browse';
const SET = 'app.game.settings';
const SUP = 'app.game.support';
const OPT = 'app.game-options';

describe('the "more" menu', () => {
  // A whole array is expected, so a surplus or misplaced entry fails as well as a missing one.
  it.each([
    ['uninstalled', { uninstalled: true }, [R, 'extra', SET, SUP]],
    ['ready to play', { readyToPlay: true }, [R, REPAIR, DEL, BROWSE, 'extra', SET, SUP, OPT]],
    ['ready to play, offline', { readyToPlay: true, online: false }, [DEL, BROWSE, 'extra', SET, SUP, OPT]],
    ['ready to play, play before download', { readyToPlay: true, pbdEnabled: true }, [R, DEL, BROWSE, 'extra', SET, SUP, OPT]],
    ['ready to update', { readyToUpdate: true }, [R, DEL, BROWSE, 'extra', SET, SUP]],
    ['running', {}, [R, BROWSE, 'extra', SET, SUP]],
    ['installing', { task: 'installing' as const }, [R, 'app.game.cancel.installing', BROWSE, 'extra', SET, SUP]],
    ['repairing', { task: 'repairing' as const }, [R, 'app.game.cancel.repairing', BROWSE, 'extra', SET, SUP]],
    ['updating', { task: 'updating' as const }, [R, 'app.game.cancel.updating', BROWSE, 'extra', SET, SUP]],
    ['no sign-in required, no support page, no options', { readyToPlay: true, authRequired: false, supportLink: '', hasGameOptions: false }, [REPAIR, DEL, BROWSE, 'extra', SET]],
    ['redeeming switched off', { uninstalled: true, keyRedeemEnabled: false }, ['extra', SET, SUP]],
  ])('%s', (_case, facts, expected) => {
    expect(labels(facts)).toEqual(expected);
  });
});
