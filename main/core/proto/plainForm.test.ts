/*
 * Checks the turning of launcher messages into plain records, and the encoder beside it, against
 * hand-written wire bytes. A decoding case runs bytes through the decoder and then `toPlainForm`;
 * types that some service method returns also go through the loader's deserializer, and both paths
 * must give the same record. An encoding case must yield exact bytes, once from a bare record and
 * once from a constructed message. Unset sub-messages, defaults and integers beyond 32 bits get
 * the closest attention.
 */
import { createMessage, decodeMessage, encodeMessage, loadLauncherPackageDefinition } from './loader';
import { toPlainForm } from './plainForm';
import type { MessageName } from './schema';

/**
 * Spaces in the fixtures only set tags, lengths and values apart. They have to go first, because
 * Node's hex decoding stops at the first character that is not a hex digit and would return a
 * shortened buffer without an error.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');

// What proto-loader hands a reader (every field present, unset sub-messages null): decode
// through a method definition whose response is the type.
function loaderObject(name: MessageName, bytes: Buffer): unknown {
  type LoaderMethod = { responseType?: { type?: { name?: string } }; responseDeserialize?(b: Buffer): unknown };
  for (const value of Object.values(loadLauncherPackageDefinition())) {
    for (const method of Object.values(value as Record<string, LoaderMethod>)) {
      // The package definition also holds entries for messages and enums, whose values carry no
      // `responseType`; the optional chain passes over them.
      if (method?.responseType?.type?.name === name && method.responseDeserialize) return method.responseDeserialize(bytes);
    }
  }
  throw new Error(`no method answers ${name}`);
}

describe('plain form from encoded bytes', () => {
  // Each tag byte is the field number times 8 plus the wire type. In `0801 10 8080808014`, 08 is
  // field 1 as a varint and 10 is field 2; the last byte, 0x14 = 20, is shifted by 28 bits, which
  // gives 5368709120.
  const cases: { name: string; type: MessageName; bytes: string; plain: unknown }[] = [
    {
      name: 'a GameTaskState at its defaults is zero bytes and still has all eight entries',
      type: 'GameTaskState',
      bytes: '',
      plain: { step: 0, error: 0, progress: 0, paused: false, message: '', pbdprogress: 0, downloadspeed: 0, isgameready: false },
    },
    {
      name: 'an INSTALLING event has no field 1 and reads back as kind 0; its unset task has no entry',
      type: 'GameEvent',
      // field 2: GameDescriptor { 1: BRENMO, 2: "-1", 3: "42" }
      bytes: '12 0a 0801 12022d31 1a023432',
      plain: { eventtype: 0, game: { distributionplatform: 1, id: '-1', publisherProjectId: '42' }, progress: 0 },
    },
    {
      name: 'a FreeSpaceResponse above 4 GiB gives a number',
      type: 'FreeSpaceResponse',
      bytes: '0801 10 8080808014',
      plain: { ok: true, bytesfree: 5368709120 },
    },
    {
      name: 'an error of 255 is a two-byte varint; an unknown step number stays as it came',
      type: 'GameTaskState',
      bytes: '08 63 10 ff01 18 32',
      plain: { step: 99, error: 255, progress: 50, paused: false, message: '', pbdprogress: 0, downloadspeed: 0, isgameready: false },
    },
    {
      name: 'retired fields 2 and 3 of GameDistributionItem are skipped',
      type: 'GameDistributionItem',
      bytes: '0a00 1203616263 1801 2801',
      plain: { game: { distributionplatform: 0, id: '', publisherProjectId: '' }, region: '', stage: true },
    },
    {
      name: 'retired field 1 of SessionState and unknown numbers are skipped',
      type: 'SessionState',
      bytes: '0a0178 1203746f6b 4801',
      plain: { token: 'tok', refreshtoken: '' },
    },
    {
      name: 'an unset sessionstate gives no entry',
      type: 'AuthResponse',
      bytes: '0801 1803',
      plain: { ok: true, errortype: 0, distributionplatform: 3 },
    },
    {
      name: 'a set sessionstate with an empty token gives a record of defaults',
      type: 'AuthResponse',
      bytes: '2200',
      plain: { ok: false, errortype: 0, distributionplatform: 0, sessionstate: { token: '', refreshtoken: '' } },
    },
    {
      name: 'a negative int32 progress (ten bytes) and an unknown event kind',
      type: 'GameEvent',
      bytes: '0809 18 ffffffffffffffffff01',
      plain: { eventtype: 9, progress: -1 },
    },
    {
      name: 'a uint64 download speed above 2^32 inside a nested state',
      type: 'GameEvent',
      bytes: '2a06 38 8080808014',
      plain: {
        eventtype: 0,
        progress: 0,
        state: { step: 0, error: 0, progress: 0, paused: false, message: '', pbdprogress: 0, downloadspeed: 5368709120, isgameready: false },
      },
    },
  ];

  it.each(cases)('$name', ({ type, bytes, plain }) => {
    const fromInstance = toPlainForm(type, decodeMessage(type, hex(bytes)));
    // Strict equality tells a missing key from one holding undefined, so an unset sub-message must
    // have no key at all.
    expect(fromInstance).toStrictEqual(plain);
    // `toStrictEqual` ignores key order, so the field-number order of the top-level entries is
    // compared separately.
    expect(Object.keys(fromInstance)).toEqual(Object.keys(plain as object));
    // No service method answers with these three types, so `loaderObject` would throw for them.
    if (type !== 'GameTaskState' && type !== 'GameDistributionItem' && type !== 'SessionState') {
      expect(toPlainForm(type, loaderObject(type, hex(bytes)))).toStrictEqual(plain);
    }
  });

  it('holds nothing but the schema fields: no type tags, no stray keys', () => {
    const message = decodeMessage('Response', hex('0801'));
    // The walk goes by the schema's keys and not by the object's own, which is why the added
    // entries cannot reach the result.
    expect(toPlainForm('Response', { ...message, extra: 1, $type: 'x' })).toStrictEqual({ ok: true });
    expect(JSON.parse(JSON.stringify(toPlainForm('Response', message)))).toStrictEqual({ ok: true });
  });

  it('turns enum names and 64-bit values of other forms into numbers', () => {
    // The name is looked up in the enum table, the bigint and the string go through `Number`. Only
    // three fields are matched, since the others are filled with their defaults.
    expect(toPlainForm('GameTaskState', { step: 'DOWNLOADING', downloadspeed: 2n ** 40n, progress: '7' })).toMatchObject({
      step: 1,
      downloadspeed: 2 ** 40,
      progress: 7,
    });
    // A split 64-bit value is joined as high * 2^32 + low, here 2 * 2^32 + 0 = 2^33.
    expect(toPlainForm('FreeSpaceResponse', { ok: true, bytesfree: { low: 0, high: 2, unsigned: true } }).bytesfree).toBe(2 ** 33);
  });
});

describe('encoding', () => {
  // Scalars at their default take no bytes, but a sub-message that is set is written even when
  // empty: `1a00` is field 3 with length 0. A negative int32 is sign-extended to 64 bits, hence
  // its ten bytes.
  it.each([
    {
      name: 'a GameDistributionItem with empty region and stage false is its field 1 alone',
      type: 'GameDistributionItem' as const,
      value: { game: { id: '-1' }, region: '', stage: false },
      bytes: '0a04 12022d31',
    },
    {
      name: 'a GetInstallationInfo request carries its empty installParams and leaves hookScripts out',
      type: 'GameInstallRequest' as const,
      value: { gdsItem: { game: {} }, installParams: {}, downloadParams: { p2pEnabled: true }, hookScripts: null },
      bytes: '0a02 0a00 1202 0801 1a00',
    },
    {
      name: 'GAME_TASK_STATE_ERROR_UNKNOWN is two bytes, ENTITLEMENT_UNKNOWN_ERROR one',
      type: 'GameTaskState' as const,
      value: { error: 255 },
      bytes: '10 ff01',
    },
    {
      name: 'ENTITLEMENT_UNKNOWN_ERROR is one byte',
      type: 'EntitlementResponse' as const,
      value: { error: 100 },
      bytes: '08 64',
    },
    {
      name: 'defaults given explicitly are not written',
      type: 'GameTaskState' as const,
      value: { step: 0, error: 0, progress: 0, paused: false, message: '', pbdprogress: 0, downloadspeed: 0, isgameready: false },
      bytes: '',
    },
    {
      name: 'a negative progress takes ten bytes',
      type: 'GameEvent' as const,
      value: { progress: -1 },
      bytes: '18 ffffffffffffffffff01',
    },
  ])('$name', ({ type, value, bytes }) => {
    expect(encodeMessage(type, value).toString('hex')).toBe(hex(bytes).toString('hex'));
    // The same value built as a message instance first must encode identically. The cast is there
    // because the table's type and value are not tied together for the compiler.
    expect(encodeMessage(type, createMessage(type, value as never)).toString('hex')).toBe(hex(bytes).toString('hex'));
  });

  it('message classes construct with defaults, test and clear presence, and round-trip', () => {
    const task = createMessage('GameTask', { taskType: 1, gdsItem: { game: { publisherProjectId: '42' }, stage: true } });
    expect(task.gdsItem?.game?.publisherProjectId).toBe('42');
    const empty = createMessage('GameEvent');
    expect(empty.eventtype).toBe(0);
    expect(empty.task).toBeNull();
    empty.task = task;
    expect(toPlainForm('GameEvent', decodeMessage('GameEvent', encodeMessage('GameEvent', empty))).task).toStrictEqual({
      taskType: 1,
      gdsItem: { game: { distributionplatform: 0, id: '', publisherProjectId: '42' }, region: '', stage: true },
    });
    // Assigning null clears presence. The event kind is still at its default of 0, so nothing is
    // left to write.
    empty.task = null;
    expect(encodeMessage('GameEvent', empty).length).toBe(0);
  });

  it('keeps a uint64 above 2^53 as the nearest number', () => {
    // The first byte gives 2 and the last, 0x10 shifted by 49 bits, gives 2^53. Doubles are 2
    // apart at that size, so this sum can be compared exactly.
    const big = decodeMessage('FreeSpaceResponse', hex('10 8280808080808010'));
    expect(big.bytesfree).toBe(2 ** 53 + 2);
  });
});
