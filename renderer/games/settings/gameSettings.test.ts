/*
 * Runs the pure helpers behind the per-game settings through tables of cases. One group covers the
 * choice and labelling of a branch, the other the values that come from storage or the stage
 * service in an unexpected shape. Nothing is rendered, stored or fetched here, so a failing row
 * points straight at the helper it calls.
 */
import { describe, expect, it } from 'vitest';
import { getBranchDisplayName, parseStages, readGameSettings, repairBranch } from './gameSettings';

/**
 * Builds stages that carry a name alone, the one field repairBranch compares.
 */
const stages = (...names: string[]) => names.map((name) => ({ name }));

describe('the branch repair', () => {
  it.each([
    ['a branch still offered is kept', 'test', stages('master', 'test'), null],
    ['a withdrawn branch falls back to master where offered', 'beta', stages('test', 'master'), 'master'],
    ['without master, to the first stage', 'beta', stages('test', 'qa'), 'test'],
    ['an empty list gives the empty branch (the published build)', 'master', [], ''],
    ['the empty branch with an empty list needs no new save', '', [], null],
  ])('%s', (_name, saved, list, expected) => {
    // Null means there is nothing to save, while '' is a branch to save, so the two must stay
    // distinct.
    expect(repairBranch(saved, list)).toBe(expected);
  });

  it.each([
    ['test', 'Draft'],
    ['master', 'Published'],
    ['qa-2', 'qa-2'],
  ])('%s is shown as %s', (branch, shown) => {
    expect(getBranchDisplayName(branch)).toBe(shown);
  });
});

describe('reading what is stored or served', () => {
  it.each([
    ['a list of stages', [{ name: 'master', id: 1 }, { name: 'test' }], ['master', 'test']],
    ['junk among stages', [null, 5, { id: 2 }, { name: 7 }, { name: 'qa' }], ['qa']],
  ])('%s keeps the named stages in order', (_name, answer, names) => {
    expect(parseStages(answer).map((stage) => stage.name)).toEqual(names);
  });

  it.each([null, 'master', { stages: [] }, 404])('an answer that is no list (%j) is an error', (answer) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => parseStages(answer)).toThrow('The stage list is not a list');
  });

  it.each([
    [null, 'master'],
    ['text', 'master'],
    [[1, 2], 'master'],
    [{ branch: 5 }, 'master'],
    [{ branch: 'test', extra: 1 }, 'test'],
  ])('a stored record %j reads with branch %s', (stored, branch) => {
    expect(readGameSettings(stored).branch).toBe(branch);
  });
});
