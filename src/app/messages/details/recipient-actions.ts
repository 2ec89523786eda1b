import type { PieChartOptions, PieChartRow } from '../../shell/pie-chart';
import {
  MessageActionCount,
  MessageDetails,
  messageActionColor,
  messageActionLabel,
} from '../messages.catalogue';

/** Label and colour of an action that the catalogue does not know. */
export const UNKNOWN_ACTION_LABEL = 'Other';
export const UNKNOWN_ACTION_COLOR = '#7b6d65';

/** What the details screen shows of the recipients' answers. */
export interface ActionsChart {
  /** One row per action, in the record's order: (label, count). */
  rows: PieChartRow[];
  /** One slice colour per row. */
  colors: string[];
  /** Sum of all counts, "No Answer" included. */
  total: number;
  /** Chart title; empty until a record with actions has arrived. */
  title: string;
  showChart: boolean;
  showReminders: boolean;
  /** Once true, true for the life of the screen. */
  disableReminderButton: boolean;
}

export const NO_ACTIONS_CHART: ActionsChart = {
  rows: [],
  colors: [],
  total: 0,
  title: '',
  showChart: false,
  showReminders: false,
  disableReminderButton: false,
};

export function actionLabel(actionId: number): string {
  return messageActionLabel(actionId) ?? UNKNOWN_ACTION_LABEL;
}

/** The record's actions, each with its label in `actionDone`. */
export function labelledActions(actions: readonly MessageActionCount[]): MessageActionCount[] {
  return actions.map((action) => ({ ...action, actionDone: actionLabel(action.messageActionId) }));
}

/**
 * true when the record's answers rule out a reminder: everybody has answered (a
 * "No Answer" count of 0) or the message has expired. A record without actions rules
 * out nothing here.
 */
export function rulesOutReminder(
  record: Pick<MessageDetails, 'messageActions' | 'hasExpired'>,
): boolean {
  return record.messageActions.some(
    (action) => (action.messageActionId === 0 && action.performedCount === 0) || record.hasExpired,
  );
}

function drawn(record: Pick<MessageDetails, 'messageActions'>) {
  const actions = record.messageActions;
  return {
    rows: actions.map((a): PieChartRow => [actionLabel(a.messageActionId), a.performedCount]),
    colors: actions.map((a) => messageActionColor(a.messageActionId) ?? UNKNOWN_ACTION_COLOR),
    total: actions.reduce((sum, a) => sum + (Number(a.performedCount) || 0), 0),
  };
}

const totalTitle = (total: number): string => `Total expected replies: ${total}`;

/** The state after the screen's first record. */
export function firstLoadChart(
  record: Pick<MessageDetails, 'messageActions' | 'hasExpired'>,
): ActionsChart {
  const { rows, colors, total } = drawn(record);
  const hasActions = record.messageActions.length > 0;
  return {
    rows,
    colors,
    total: hasActions ? total : 0,
    title: hasActions ? totalTitle(total) : '',
    showChart: hasActions,
    showReminders: hasActions,
    disableReminderButton: rulesOutReminder(record),
  };
}

/**
 * The state after a refresh brought `record`: rows, colours and total follow it, the
 * title only when it has actions; whether chart and reminders show was settled by the
 * first record, and the reminder button can only become disabled.
 */
export function refreshedChart(
  previous: ActionsChart,
  record: Pick<MessageDetails, 'messageActions' | 'hasExpired'>,
): ActionsChart {
  const { rows, colors, total } = drawn(record);
  return {
    ...previous,
    rows,
    colors,
    total,
    title: record.messageActions.length > 0 ? totalTitle(total) : previous.title,
    disableReminderButton: previous.disableReminderButton || rulesOutReminder(record),
  };
}

/** The pie chart's options for a state. */
export function chartOptions(chart: Pick<ActionsChart, 'title' | 'colors'>): PieChartOptions {
  return {
    title: chart.title,
    titleTextStyle: { color: '#7b6d65', fontSize: 14 },
    width: '80%',
    height: 220,
    sliceVisibilityThreshold: 0,
    colors: chart.colors,
    chartArea: { left: 16, width: '90%', height: '70%' },
    legend: { position: 'left', textStyle: { color: '#7b6d65', fontSize: 12 } },
  };
}
