import {
  decideGroupItemChange,
  GroupItemAction,
  GroupItemDecision,
  PendingView,
} from './sync_queue_coalescing';

// Shorthand for a group-word entry of group g: "+w" added, "-w" removed, "*" held by an upload.
function entries(...specs: string[]): PendingView[] {
  return specs.map((spec, i) => {
    const inFlight = spec.endsWith('*');
    const body = inFlight ? spec.slice(0, -1) : spec;
    return {
      key: `${1000 + i}_item_g_${body.slice(1)}`,
      dataType: 'group_items',
      entityId: 'g',
      action: body[0] === '+' ? 'created' : 'deleted',
      wordId: body.slice(1),
      inFlight,
    };
  });
}

describe('decideGroupItemChange', () => {
  const cases: [string, PendingView[], GroupItemAction, GroupItemDecision][] = [
    ['nothing pending records', [], 'created', { kind: 'record', afterInFlight: false }],
    [
      'opposite pending cancels it',
      entries('+w'),
      'deleted',
      { kind: 'cancel', key: '1000_item_g_w' },
    ],
    ['twin pending is skipped', entries('+w'), 'created', { kind: 'skip' }],
    [
      'another word is not a match',
      entries('+v'),
      'deleted',
      { kind: 'record', afterInFlight: false },
    ],
    [
      'opposite on its way is kept; change recorded',
      entries('+w*'),
      'deleted',
      { kind: 'record', afterInFlight: true },
    ],
    ['twin on its way is skipped', entries('+w*'), 'created', { kind: 'skip' }],
    // A failed upload left add and remove; both are being resent: the last one (remove) is
    // what the server will end with, so a new add must be recorded, not skipped.
    [
      'last on its way decides',
      entries('+w*', '-w*'),
      'created',
      { kind: 'record', afterInFlight: true },
    ],
    // The remove recorded during the upload is not held: a new add cancels it.
    [
      'unsent opposite after an in-flight one cancels',
      entries('+w*', '-w'),
      'created',
      { kind: 'cancel', key: '1001_item_g_w' },
    ],
    [
      'unsent twin after an in-flight opposite skips',
      entries('-w*', '+w'),
      'created',
      { kind: 'skip' },
    ],
  ];
  test.each(cases)('%s', (_name, pending, action, expected) => {
    expect(decideGroupItemChange(pending, action, 'g', 'w')).toEqual(expected);
  });

  it('matches only its own group', () => {
    const other = entries('+w').map((e) => ({ ...e, entityId: 'h' }));
    expect(decideGroupItemChange(other, 'deleted', 'g', 'w')).toEqual({
      kind: 'record',
      afterInFlight: false,
    });
  });
});
