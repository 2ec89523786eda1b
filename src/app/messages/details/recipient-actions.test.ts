/*
 * Follows the answers chart through its life: a first record sets it up, a refresh is computed
 * from the state before it, and the options are read off the result. The state is a plain value
 * passed from call to call, so a test chains refreshes by handing one result to the next. The
 * cases pin down which parts follow the newest record (rows, colours, total) and which are carried
 * over (visibility, a disabled button, the title when no actions come).
 */
import { MessageActionCount } from '../messages.catalogue';
import {
  NO_ACTIONS_CHART,
  UNKNOWN_ACTION_COLOR,
  UNKNOWN_ACTION_LABEL,
  chartOptions,
  firstLoadChart,
  labelledActions,
  refreshedChart,
} from './recipient-actions';

/**
 * Turns pairs of action id and count into records. `actionDone` stays unset, which the labelling
 * test needs to prove its input unchanged.
 */
const actions = (...counts: [number, number][]): MessageActionCount[] =>
  counts.map(([messageActionId, performedCount]) => ({ messageActionId, performedCount }));

/**
 * Colours the cases expect by action id: grey for 0, blue for 1, 2 and 5, red for 3. Id 4 has
 * none, so it gets the fallback.
 */
const GREY = '#b6ada4';
const BLUE = '#0080bb';
const RED = '#e53c2e';

describe('first load of the answers', () => {
  it.each([
    {
      case: 'some recipients have not answered',
      messageActions: actions([0, 3], [2, 5], [3, 2]),
      hasExpired: false,
      rows: [
        ['No Answer', 3],
        ['Approved', 5],
        ['Rejected', 2],
      ],
      colors: [GREY, BLUE, RED],
      total: 10,
      disabled: false,
    },
    {
      case: 'everybody has answered',
      messageActions: actions([0, 0], [1, 12]),
      hasExpired: false,
      rows: [
        ['No Answer', 0],
        ['Acknowledged', 12],
      ],
      colors: [GREY, BLUE],
      total: 12,
      disabled: true,
    },
    {
      case: 'the message has expired',
      messageActions: actions([0, 4], [5, 1]),
      hasExpired: true,
      rows: [
        ['No Answer', 4],
        ['Replied', 1],
      ],
      colors: [GREY, BLUE],
      total: 5,
      disabled: true,
    },
    {
      case: 'no "No Answer" entry, so only expiry could disable',
      messageActions: actions([1, 0], [3, 7]),
      hasExpired: false,
      rows: [
        ['Acknowledged', 0],
        ['Rejected', 7],
      ],
      colors: [BLUE, RED],
      total: 7,
      disabled: false,
    },
    {
      case: 'an action the catalogue does not know',
      messageActions: actions([0, 1], [4, 2]),
      hasExpired: false,
      rows: [
        ['No Answer', 1],
        [UNKNOWN_ACTION_LABEL, 2],
      ],
      colors: [GREY, UNKNOWN_ACTION_COLOR],
      total: 3,
      disabled: false,
    },
  ])('$case', ({ messageActions, hasExpired, rows, colors, total, disabled }) => {
    expect(firstLoadChart({ messageActions, hasExpired })).toEqual({
      rows,
      colors,
      total,
      title: `Total expected replies: ${total}`,
      showChart: true,
      showReminders: true,
      disableReminderButton: disabled,
    });
  });

  it('shows nothing for a message without actions, whatever its expiry', () => {
    // Expiry is tested inside `some`, which is false for an empty list, so the button stays
    // enabled even with `hasExpired` true.
    expect(firstLoadChart({ messageActions: [], hasExpired: true })).toEqual(NO_ACTIONS_CHART);
  });

  it('labels each action and leaves the record untouched', () => {
    const given = actions([0, 1], [5, 2]);
    expect(labelledActions(given).map((a) => a.actionDone)).toEqual(['No Answer', 'Replied']);
    expect(given[0].actionDone).toBeUndefined();
  });
});

describe('refresh of the answers', () => {
  // Shared by the tests below, which works because `refreshedChart` returns a new object and
  // leaves `previous` as it was. Its total is 3 + 5 = 8.
  const first = firstLoadChart({ messageActions: actions([0, 3], [2, 5]), hasExpired: false });

  it('keeps the total for unchanged counts and follows changed ones', () => {
    const same = refreshedChart(first, {
      messageActions: actions([0, 3], [2, 5]),
      hasExpired: false,
    });
    expect(same).toEqual(first);

    const changed = refreshedChart(same, {
      messageActions: actions([0, 1], [2, 6], [3, 1]),
      hasExpired: false,
    });
    // 1 + 6 + 1 is 8 again, so the title alone would not show the refresh; the rows and colours
    // below do.
    expect(changed.title).toBe('Total expected replies: 8');
    expect(changed.rows).toEqual([
      ['No Answer', 1],
      ['Approved', 6],
      ['Rejected', 1],
    ]);
    expect(changed.colors).toEqual([GREY, BLUE, RED]);
    expect(changed.disableReminderButton).toBe(false);
  });

  it.each([
    ['the message expired meanwhile', actions([0, 3], [2, 5]), true],
    ['the last recipient answered', actions([0, 0], [2, 8]), false],
  ])(
    'disables the button when %s, and never enables it again',
    (_case, messageActions, hasExpired) => {
      const disabled = refreshedChart(first, { messageActions, hasExpired });
      expect(disabled.disableReminderButton).toBe(true);
      // On its own this record rules nothing out: 9 are unanswered and it has not expired. The
      // `true` can only come from the previous state.
      const again = refreshedChart(disabled, {
        messageActions: actions([0, 9]),
        hasExpired: false,
      });
      expect(again.disableReminderButton).toBe(true);
    },
  );

  it('keeps the title when the new record has no actions but empties the rows', () => {
    const emptied = refreshedChart(first, { messageActions: [], hasExpired: false });
    // Total and title part here: the total drops to 0 with the rows, while the title still tells
    // the 8 of the last record with actions.
    expect(emptied).toMatchObject({
      rows: [],
      colors: [],
      total: 0,
      title: 'Total expected replies: 8',
      showChart: true,
      showReminders: true,
    });
  });

  it('does not show the chart for actions that arrive only with a refresh', () => {
    const none = firstLoadChart({ messageActions: [], hasExpired: false });
    const later = refreshedChart(none, { messageActions: actions([0, 2]), hasExpired: false });
    // The total follows the refresh, but both flags are copied from the first state, which had no
    // actions.
    expect(later).toMatchObject({ showChart: false, showReminders: false, total: 2 });
  });
});

describe('chart options', () => {
  it('carry the title, one colour per row, and the fixed look', () => {
    expect(chartOptions(first())).toEqual({
      title: 'Total expected replies: 10',
      titleTextStyle: { color: '#7b6d65', fontSize: 14 },
      width: '80%',
      height: 220,
      sliceVisibilityThreshold: 0,
      colors: [GREY, BLUE, RED],
      chartArea: { left: 16, width: '90%', height: '70%' },
      legend: { position: 'left', textStyle: { color: '#7b6d65', fontSize: 12 } },
    });
    expect(chartOptions(NO_ACTIONS_CHART).title).toBe('');
  });

  function first() {
    return firstLoadChart({ messageActions: actions([0, 3], [2, 5], [3, 2]), hasExpired: false });
  }
});
