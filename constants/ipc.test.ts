/*
 * Checks that the channel table, its groups and the kind lookup agree, working from the groups
 * because the merged table can no longer show a repeated key.
 */
import { IPC_CHANNELS, IPC_CHANNEL_GROUPS, IPC_CHANNEL_KINDS, type IpcChannelKind } from './ipc';

/**
 * For example, `web-action:close` becomes `WEB_ACTION_CLOSE`.
 */
const constantNameOf = (channel: string) => channel.toUpperCase().replace(/[:-]/g, '_');

const groups = Object.entries(IPC_CHANNEL_GROUPS) as [IpcChannelKind, Record<string, string>][];
const groupedNames = groups.flatMap(([, group]) => Object.values(group));

describe('IPC channel table', () => {
  it.each(Object.entries(IPC_CHANNELS))('%s names the channel %s', (constant, channel) => {
    expect(constant).toBe(constantNameOf(channel));
  });

  it('writes every channel name once', () => {
    expect(new Set(groupedNames).size).toBe(groupedNames.length);
    // two names folding to one constant would silently merge in the table
    expect(new Set(groupedNames.map(constantNameOf)).size).toBe(groupedNames.length);
    expect(Object.keys(IPC_CHANNELS)).toHaveLength(groupedNames.length);
  });

  it.each(Object.values(IPC_CHANNELS))('%s has exactly one kind', (channel) => {
    // Searches the groups themselves, since a channel listed under two kinds would keep just the
    // last one in `IPC_CHANNEL_KINDS`.
    const kinds = groups.filter(([, group]) => Object.values(group).includes(channel)).map(([kind]) => kind);
    expect(kinds).toHaveLength(1);
    expect(IPC_CHANNEL_KINDS[channel]).toBe(kinds[0]);
  });
});
