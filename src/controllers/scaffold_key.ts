// The key to a page's scaffold: a controller shows message bars, dialogs and the drawer of its page
// through it. A key attached to no page shows nothing. A controller asks for a dialog by its kind
// (`ask`); the element layer, which draws the kinds, may also hand over its own drawing (`showDialog`).
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import { dialogDrawing, type DialogData, type DialogKind, type DialogResult } from './dialog_kinds';

export interface DialogOptions {
  /** Whether a tap outside (or the back button) closes the dialog. */
  dismissible: boolean;
  /** Barrier colour, e.g. "rgba(0,0,0,0.6)". */
  barrier?: string;
  label?: string;
}

export interface DialogRequest {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: DialogOptions;
  resolve: (result: unknown) => void;
}

export interface ScaffoldHandle {
  showSnackBar(text: string, durationMs?: number): void;
  openDialog(request: DialogRequest): void;
  closeDialog(id: number, result?: unknown): void;
  setDrawerOpen(open: boolean): void;
}

let nextDialogId = 1;

export class ScaffoldKey {
  private handle: ScaffoldHandle | undefined;
  private readonly openDialogs: number[] = [];

  attach(handle: ScaffoldHandle): void {
    this.handle = handle;
  }

  detach(handle: ScaffoldHandle): void {
    if (this.handle === handle) this.handle = undefined;
  }

  /** True while the key belongs to a shown page. */
  get attached(): boolean {
    return this.handle !== undefined;
  }

  /** Shows a message bar; for `durationMs` when given, else for the usual time. */
  showSnackBar(text: string, durationMs?: number): void {
    this.handle?.showSnackBar(text, durationMs);
  }

  /**
   * Opens a dialog over the page; completes with the value it was closed with. Unattached keys
   * open nothing and complete with undefined at once.
   */
  showDialog<T = unknown>(render: (close: (result?: T) => void) => ReactNode, options: DialogOptions): Promise<T | undefined> {
    const handle = this.handle;
    if (!handle) return Promise.resolve(undefined);
    const id = nextDialogId++;
    this.openDialogs.push(id);
    return new Promise<T | undefined>((resolve) => {
      handle.openDialog({
        id,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        options,
        resolve: (result) => {
          const at = this.openDialogs.indexOf(id);
          if (at >= 0) this.openDialogs.splice(at, 1);
          resolve(result as T | undefined);
        },
      });
    });
  }

  /**
   * Opens the dialog of that kind with its data; completes with its answer. A kind that no element
   * module draws opens nothing (and says so in the console), as an unattached key does.
   */
  ask<K extends DialogKind>(kind: K, data: DialogData<K>, options: DialogOptions): Promise<DialogResult<K> | undefined> {
    const draw = dialogDrawing(kind);
    if (!draw) {
      log(`No dialog is drawn for the kind "${kind}"`);
      return Promise.resolve(undefined);
    }
    return this.showDialog<DialogResult<K>>((close) => draw(data, close), options);
  }

  /** Closes the dialog opened last through this key (the "top route" of the page's navigator). */
  closeTopDialog(result?: unknown): void {
    const id = this.openDialogs.at(-1);
    if (id !== undefined) this.handle?.closeDialog(id, result);
  }

  openDrawer(): void {
    this.handle?.setDrawerOpen(true);
  }

  closeDrawer(): void {
    this.handle?.setDrawerOpen(false);
  }
}
