/*
 * Checks which handlers a back press runs and in what order, by pressing through `appBack` and
 * answering through `onAppBack`, as the app does. Both meet on the document's event, so a handler
 * left registered would also answer in the next test. Handlers put in through `register` are
 * therefore taken off after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appBack, onAppBack } from './app_back';

const removals: Array<() => void> = [];
afterEach(() => removals.splice(0).forEach((remove) => remove()));

function register(priority: number, handler: Parameters<typeof onAppBack>[1]): void {
  removals.push(onAppBack(priority, handler));
}

describe('appBack', () => {
  it('runs the handler of the highest priority, of equal ones the last registered, and the next only when handed on', async () => {
    const ran: string[] = [];
    register(0, () => void ran.push('router'));
    const page = onAppBack(100, (next) => {
      ran.push('page');
      next();
    });
    // Equal to `page` at 100 but registered later, so it wins and, never calling `next`, ends the
    // press there.
    const overlay = onAppBack(100, () => void ran.push('overlay'));
    register(99, (next) => {
      ran.push('menu');
      next();
    });
    await appBack();
    expect(ran).toEqual(['overlay']);
    overlay();
    await appBack();
    // The page hands on to the menu, which hands on to the router.
    expect(ran).toEqual(['overlay', 'page', 'menu', 'router']);
    page();
  });

  it('drops a press while the previous one is still at work, and takes the next one after it', async () => {
    let finish: () => void = () => undefined;
    let runs = 0;
    register(100, () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const first = appBack();
    await appBack();
    expect(runs).toBe(1);
    finish();
    await first;
    // The handler runs before `appBack` first waits, so `runs` is already 2 without awaiting.
    const third = appBack();
    expect(runs).toBe(2);
    finish();
    await third;
  });

  it('does nothing when nothing takes the back', async () => {
    await expect(appBack()).resolves.toBeUndefined();
  });
});
