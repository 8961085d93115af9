/*
 * Turns user records into source rows and checks their order, their flags and what a tap on them
 * answers. Each case hands a user value and a platform name to sourceRowItems, sorts the result
 * with sortSourceRows, then compares the rows or passes one to sourceTap. sourceTap also takes the
 * whole list, because a source selected in another row changes the answer. The cases share no
 * changing state.
 */
import { describe, expect, it } from 'vitest';
import { deviceLine, sortSourceRows, sourceRowItems, sourceTap, type SourceRowItem } from '../../../src/pages/settings/sourceRows';

/**
 * Manufacturer and model are lower case on purpose: deviceLine is expected to give "ACME A1".
 */
const googleFitPhone = { type: 'googleFit', uuid: 'p1', manufacturer: 'acme', model: 'a1' };

const names = (items: readonly SourceRowItem[]) => sortSourceRows(items).map((item) => item.name);

describe('sourceRowItems', () => {
  it('gives a member without sources on Android the Garmin Connect and Google Fit placeholders, both to set up, and no Apple Health', () => {
    const items = sortSourceRows(sourceRowItems({}, 'android'));
    expect(items.map(({ key, name, selected, supported }) => ({ key, name, selected, supported }))).toEqual([
      { key: 'garminConnect', name: 'Garmin Connect', selected: false, supported: true },
      { key: 'googleFit', name: 'Google Fit', selected: false, supported: true },
    ]);
    // With no row selected, nothing blocks a tap, so both rows run an operation.
    expect(items.map((item) => sourceTap(item, items).kind)).toEqual(['run', 'run']);
  });

  it('puts an unsupported selected phone of another platform after the sources an iPhone can set up, and lets only that row be tapped to remove', () => {
    // The selection matches the stored phone by type and uuid, which is what marks the row as
    // selected on a platform that cannot set it up.
    const user = { appsAndDevices: { 'googleFit:p1': googleFitPhone }, selectedAppOrDevice: { type: 'googleFit', uuid: 'p1' } };
    const items = sortSourceRows(sourceRowItems(user, 'ios'));
    expect(items.map((item) => [item.name, item.supported, item.selected])).toEqual([
      ['Apple Health', true, false],
      ['Garmin Connect', true, false],
      ['Google Fit', false, true],
    ]);
    expect(deviceLine(items[2] as SourceRowItem)).toBe('ACME A1');
    expect(sourceTap(items[0] as SourceRowItem, items)).toEqual({ kind: 'anotherSourceConnected' });
    expect(sourceTap(items[2] as SourceRowItem, items)).toEqual({ kind: 'run', event: 'Devices - remove - googleFit', operation: 'removeNative' });
  });

  it('leads with the selected source among the supported ones, and knows Garmin Connect selected without a uuid', () => {
    const user = {
      appsAndDevices: { 'googleFit:p1': googleFitPhone, garminConnect: { type: 'garminConnect', oAuthToken: 't', manufacturer: 'ignored' } },
      selectedAppOrDevice: { type: 'garminConnect' },
    };
    const items = sortSourceRows(sourceRowItems(user, 'android'));
    // The connected phone stands in for the Google Fit placeholder, so there are two rows and not
    // three.
    expect(items.map((item) => [item.key, item.selected])).toEqual([
      ['garminConnect', true],
      ['googleFit:p1', false],
    ]);
    // The stored record does carry a manufacturer, so undefined shows that the Garmin Connect row
    // leaves it out.
    expect(items[0]?.manufacturer).toBeUndefined();
    expect(sourceTap(items[0] as SourceRowItem, items)).toEqual({ kind: 'run', event: 'Devices - remove - garminConnect', operation: 'removeGarminConnect' });
    expect(sourceTap(items[1] as SourceRowItem, items)).toEqual({ kind: 'anotherSourceConnected' });
  });

  it('sorts same-named sources by manufacturer, then model', () => {
    const user = {
      appsAndDevices: {
        'googleFit:b': { type: 'googleFit', uuid: 'b', manufacturer: 'zeta', model: 'x' },
        'googleFit:a': { type: 'googleFit', uuid: 'a', manufacturer: 'acme', model: 'y' },
        'googleFit:c': { type: 'googleFit', uuid: 'c', manufacturer: 'acme', model: 'b' },
      },
    };
    // "Garmin Connect" sorts before "Google Fit". Among the phones acme comes before zeta, and
    // within acme model b precedes y, giving c, a, b.
    expect(sortSourceRows(sourceRowItems(user, 'android')).map((item) => item.key)).toEqual(['garminConnect', 'googleFit:c', 'googleFit:a', 'googleFit:b']);
  });

  it.each([
    ['no record', null],
    ['a record of the wrong shape', 'text'],
    ['sources that are not records', { appsAndDevices: { x: 5, y: null } }],
    ['sources that are a list', { appsAndDevices: ['a'] }],
  ])('shows only the placeholders for %s', (_case, user) => {
    expect(names(sourceRowItems(user, 'browser'))).toEqual(['Garmin Connect']);
  });

  it('names a type it does not know "Unknown", cannot set it up and does nothing on a tap unless it is selected', () => {
    // Plain objects inherit a member called toString, so a type table read without an own-property
    // check would find something for the second source.
    const user = { appsAndDevices: { 'fitbit:1': { type: 'fitbit', uuid: '1' }, 'toString:2': { type: 'toString' } } };
    const items = sortSourceRows(sourceRowItems(user, 'android'));
    const unknown = items.filter((item) => item.name === 'Unknown');
    expect(unknown).toHaveLength(2);
    for (const item of unknown) expect(sourceTap(item, items)).toEqual({ kind: 'nothing' });
    const selected = { ...(unknown[0] as SourceRowItem), selected: true };
    // The event is built from the raw type even for an unknown source. toEqual treats an undefined
    // property like an absent one.
    expect(sourceTap(selected, [selected])).toEqual({ kind: 'run', event: 'Devices - remove - fitbit', operation: undefined });
  });
});
