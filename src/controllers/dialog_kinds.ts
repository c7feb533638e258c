// The dialogs a controller asks for, by what they mean: each kind names the data the dialog shows and
// what it answers when it closes. A controller asks its scaffold key (`ScaffoldKey.ask`); the element
// layer draws each kind (`registerDialogs`), so that no controller builds an element.
import type { ReactNode } from 'react';
import type { WorkOrder } from '../models/work_order';

/** What the driver ticked in the completion dialog. */
export interface CompletionAnswer {
  signed: boolean;
  autoDispatch: boolean;
  chainUp: boolean;
  finalOrder: boolean;
}

/** One work order of the duty summary. */
export interface SummaryLine {
  id: string;
  /** The carrier total rounded to a whole number, as shown. */
  rounded: string;
}

export interface DialogKinds {
  /** The server's warnings about a work order, one a line. */
  warnings: { data: { text: string }; result: void };
  /** The accepted time of a work order offered to the driver: true when he accepts. */
  accept: { data: { order: WorkOrder; acceptedTime: string }; result: boolean };
  /** A question with a yes: true when confirmed. */
  confirm: { data: { title: string; text: string }; result: boolean };
  /** A message to read and dismiss. */
  message: { data: { title: string; text: string }; result: void };
  /** A moment between `min` and `max`, starting at `initial`. */
  dateTime: { data: { min: Date; max: Date; initial: Date }; result: Date };
  /** The completion of a work order; its carrier total only when prices are shown. */
  completion: {
    data: { name: string; carrierTotal: string | undefined; offerAutoDispatch: boolean; offerChainUp: boolean; offerFinalOrder: boolean };
    result: CompletionAnswer;
  };
  /** The driver was signed in on another device; "Accept" runs `onAccept` with the dialog's close. */
  signedInElsewhere: { data: { userName: string; onAccept: (close: () => void) => void }; result: void };
  /** The app lacks a permission: true when the driver chose to open the permissions page. */
  permissions: { data: Record<string, never>; result: boolean };
  /** A message of the dispatch server. */
  serverMessage: { data: { message: string }; result: void };
  /** The work orders of the day with their carrier totals. */
  dutySummary: { data: { lines: readonly SummaryLine[]; total: string }; result: void };
}

export type DialogKind = keyof DialogKinds;
export type DialogData<K extends DialogKind> = DialogKinds[K]['data'];
export type DialogResult<K extends DialogKind> = DialogKinds[K]['result'];
/** How the element layer draws one kind; `close` answers the dialog. */
export type DialogDrawing<K extends DialogKind> = (data: DialogData<K>, close: (result?: DialogResult<K>) => void) => ReactNode;
export type DialogDrawings = { [K in DialogKind]?: DialogDrawing<K> };

const drawings: DialogDrawings = {};

/** Called by the element modules at load: how they draw the kinds they own. */
export function registerDialogs(more: DialogDrawings): void {
  Object.assign(drawings, more);
}

export function dialogDrawing<K extends DialogKind>(kind: K): DialogDrawing<K> | undefined {
  return drawings[kind] as DialogDrawing<K> | undefined;
}
