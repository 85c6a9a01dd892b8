/*
 * Checks the pure functions that turn game settings and a stored list into usable launch options
 * and choices. The first part covers which groups and options remain for a run platform and which
 * group is highlighted, including malformed settings and numeric ids. The second covers the stored
 * list shared by all games: saving, replacing, pruning, and the fallback when a choice is gone.
 */
import { describe, expect, it } from 'vitest';
import {
  argumentFor,
  pruneChoices,
  putChoices,
  readChoices,
  readGameOptions,
  removeChoices,
  saveChoice,
  selectedOptions,
  usableGameOptions,
  type GameOption,
  type GameOptionGroup,
} from './gameOptions';

const group = (id: string, highlighted = false): GameOptionGroup => ({ id, highlighted, localized_content: [{ locale: 'en', name: id }] });
/**
 * By default the option has an argument for each platform, so it is usable everywhere unless a
 * test passes its own set.
 */
const option = (id: string, groupId: string, args: GameOption['arguments'] = { standalone: `-${id}`, steam: `-${id}`, epic_games: `-${id}` }): GameOption => ({
  id,
  group_id: groupId,
  arguments: args,
});

describe('usable launch options per run platform', () => {
  // An empty argument makes an option unusable on that platform, and a group left without options
  // disappears. On STEAM 'dx11' is empty, so the group mode goes and steamOnly becomes the
  // highlighted one. On EPICGAMES only gfx is left, and it is highlighted without carrying the
  // flag because it is the sole group.
  const config = {
    groups: [group('gfx'), group('mode', true), group('steamOnly', true)],
    options: [
      option('low', 'gfx'),
      option('high', 'gfx', { standalone: '', steam: '-high', epic_games: '-high' }),
      option('dx11', 'mode', { standalone: '-dx11', steam: '', epic_games: '' }),
      option('ovl', 'steamOnly', { standalone: '', steam: '-ovl', epic_games: '' }),
    ],
  };
  it.each([
    ['BRENMO', ['gfx', 'mode'], ['low', 'dx11'], 'mode'],
    ['STEAM', ['gfx', 'steamOnly'], ['low', 'high', 'ovl'], 'steamOnly'],
    ['EPICGAMES', ['gfx'], ['low', 'high'], 'gfx'],
  ] as const)('on %s: groups %j, options %j, highlighted %s', (platform, groups, options, highlighted) => {
    const usable = usableGameOptions(config, platform);
    expect(usable.groups.map((g) => g.id)).toEqual(groups);
    expect(usable.options.map((o) => o.id)).toEqual(options);
    expect(usable.highlighted?.id).toBe(highlighted);
  });

  it.each([
    ['two groups, none highlighted', [group('a'), group('b')], undefined],
    ['one group, not highlighted', [group('a')], 'a'],
    ['the first highlighted of several', [group('a'), group('b', true), group('c', true)], 'b'],
  ])('highlighted group: %s', (_name, groups, expected) => {
    // Each group gets one usable option, as a group without any would be filtered out before the
    // highlight is chosen.
    const options = groups.map((g) => option(`${g.id}1`, g.id));
    expect(usableGameOptions({ groups, options }, 'BRENMO').highlighted?.id).toBe(expected);
  });

  it('a game whose options all lack the platform argument has none, and no platform gives none', () => {
    const config = { groups: [group('a')], options: [option('x', 'a', { standalone: '', steam: '-x', epic_games: '-x' })] };
    expect(usableGameOptions(config, 'BRENMO').groups).toEqual([]);
    // With no platform known the argument is empty text, not undefined.
    expect(argumentFor(config.options[0], null)).toBe('');
  });

  it.each([
    ['no settings', undefined],
    ['game_options not a record', { game_options: 'x' }],
    ['lists of junk', { game_options: { groups: [null, 1, { id: {} }, { id: '' }, { id: Number.NaN }, { highlighted: true }], options: [{ id: 'a' }, 'x', { id: 'b', group_id: 'g', arguments: 'nope' }] } }],
  ])('a malformed configuration (%s) reads as usable data only', (_name, settings) => {
    const config = readGameOptions(settings);
    // Null, a bare number, and ids that are an object, empty text, NaN or absent are all rejected,
    // so no group is left.
    expect(config.groups).toEqual([]);
    expect(usableGameOptions(config, 'BRENMO').options).toEqual([]);
  });
});

it('numbered groups and options, as the service sends them, are usable under their ids as text', () => {
  const config = readGameOptions({
    game_options: {
      groups: [{ id: 1, highlighted: true }, { id: 2 }],
      options: [
        { id: 11, group_id: 1, arguments: { standalone: '--gfx=vulkan' } },
        { id: 21, group_id: 2, arguments: { standalone: '--windowed' } },
      ],
    },
  });
  // Numeric ids become text on reading, for group_id too; otherwise option 11 would not match
  // group '1'.
  const usable = usableGameOptions(config, 'BRENMO');
  expect(usable.groups.map((g) => g.id)).toEqual(['1', '2']);
  expect(usable.options.map((o) => [o.id, o.group_id])).toEqual([
    ['11', '1'],
    ['21', '2'],
  ]);
  expect(usable.highlighted?.id).toBe('1');
  // With nothing saved, the selection takes the first usable option of each group and stamps it
  // with the given game id.
  expect(selectedOptions(usable, [], 7)).toEqual([
    { gameId: 7, groupId: '1', optionId: '11' },
    { gameId: 7, groupId: '2', optionId: '21' },
  ]);
});

describe('saved choices', () => {
  // All four options are usable and A is highlighted, so the cases below differ only in the stored
  // list.
  const usable = usableGameOptions({ groups: [group('A', true), group('B')], options: [option('a1', 'A'), option('a2', 'A'), option('b1', 'B'), option('b2', 'B')] }, 'BRENMO');
  const other = { gameId: 2, groupId: 'X', optionId: 'x' };

  it('a menu click moves the group to the end, so the next start passes B before A', () => {
    let list = putChoices([other], 1, [
      { gameId: 1, groupId: 'A', optionId: 'a1' },
      { gameId: 1, groupId: 'B', optionId: 'b2' },
    ]);
    // The choice for A is removed and appended anew, and since arguments follow list order, B's
    // now comes first.
    list = saveChoice(list, { gameId: 1, groupId: 'A', optionId: 'a2' });
    expect(list).toEqual([other, { gameId: 1, groupId: 'B', optionId: 'b2' }, { gameId: 1, groupId: 'A', optionId: 'a2' }]);
  });

  it('put and remove keep the other games in order and touch only this game', () => {
    const list = [{ gameId: 1, groupId: 'A', optionId: 'a1' }, other, { gameId: 3, groupId: 'Y', optionId: 'y' }];
    // The entry goes in with game id 99 and comes out with 1: the id passed as the argument wins
    // over the one in the choice.
    expect(putChoices(list, 1, [{ gameId: 99, groupId: 'B', optionId: 'b1' }])).toEqual([other, list[2], { gameId: 1, groupId: 'B', optionId: 'b1' }]);
    expect(removeChoices(list, 1)).toEqual([other, list[2]]);
  });

  it.each([
    ['an option gone from the configuration', { gameId: 1, groupId: 'A', optionId: 'gone' }],
    ['an option moved to another group', { gameId: 1, groupId: 'B', optionId: 'a1' }],
    ['a group gone', { gameId: 1, groupId: 'Z', optionId: 'a1' }],
  ])('pruning drops %s and keeps the rest', (_name, stale) => {
    const keep = { gameId: 1, groupId: 'B', optionId: 'b1' };
    // A choice survives only if its group exists and its option still belongs to that group. The
    // entry of game 2 names an unknown group X and stays, because pruning looks at game 1 alone.
    expect(pruneChoices([stale, other, keep], 1, usable)).toEqual([other, keep]);
  });

  it('a pruned group falls back to its first usable option in the selection', () => {
    const saved = pruneChoices([{ gameId: 1, groupId: 'A', optionId: 'gone' }, { gameId: 1, groupId: 'B', optionId: 'b2' }], 1, usable);
    // A gets 'a1' as its first option, while B keeps the saved 'b2' and not its first option 'b1'.
    expect(selectedOptions(usable, saved, 1)).toEqual([
      { gameId: 1, groupId: 'A', optionId: 'a1' },
      { gameId: 1, groupId: 'B', optionId: 'b2' },
    ]);
  });

  it.each([
    ['not a list', { a: 1 }, 0],
    ['junk entries', [null, 'x', { gameId: '1', groupId: 'A', optionId: 'a' }, { gameId: 1, groupId: 'A' }], 0],
    ['one good among junk', [7, { gameId: 1, groupId: 'A', optionId: 'a1' }], 1],
  ])('a damaged stored list (%s) keeps only its well-formed entries', (_name, stored, count) => {
    // Here a game id has to be a number, so the text '1' is rejected, as is the entry without an
    // optionId.
    expect(readChoices(stored)).toHaveLength(count);
  });
});
