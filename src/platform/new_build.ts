// A newer build of the browser app that waits to take over from the one running (its service worker
// is installed; see offline_start.ts). The phone's build and a development server never have one.
import { definePort } from './port';

export interface NewBuildService {
  /** Calls the listener once a newer build waits (at once when one already does); answers its removal. */
  onWaiting(listener: () => void): () => void;
  /** Lets the waiting build take over; every open page of the app then starts again in it. */
  restart(): void;
}

/** The waiting build as the service worker's registration reports it. */
export class WaitingBuild implements NewBuildService {
  private readonly listeners = new Set<() => void>();
  private takeOver: (() => void) | undefined;

  /** A newer build waits; `takeOver` lets it take over. */
  announce(takeOver: () => void): void {
    this.takeOver = takeOver;
    for (const listener of [...this.listeners]) listener();
  }

  onWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.takeOver) listener();
    return () => this.listeners.delete(listener);
  }

  restart(): void {
    this.takeOver?.();
  }
}

export const waitingBuild = new WaitingBuild();

export const newBuildPort = definePort<NewBuildService>('new build', () => waitingBuild);

export function newBuild(): NewBuildService {
  return newBuildPort.get();
}
