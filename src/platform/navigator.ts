// Named-route navigation over Ionic's router. Every page is reached by its route name; the argument
// of a push travels with the location and is read by the page when it is first shown.
import { definePort } from './port';

export interface RouterHandle {
  push(path: string, direction: 'forward' | 'back' | 'root' | 'none', action: 'push' | 'replace' | 'pop'): void;
  navigateRoot(path: string): void;
  goBack(): void;
  canGoBack(): boolean;
}

export interface Navigator {
  /** Pushes a named route; answers false (and shows nothing new) for a name not in the table. */
  pushNamed(name: string, argument?: unknown): boolean;
  pushReplacementNamed(name: string, argument?: unknown): boolean;
  /** Pushes a named route with every earlier route removed. */
  pushNamedAndRemoveUntil(name: string, argument?: unknown): boolean;
  pop(): void;
  canPop(): boolean;
}

/**
 * Starts fetching the code of a named route's page, so that a later push shows it at once. The
 * app's route table registers how (`routePreloadPort.setDefault`); until then it does nothing.
 */
export const routePreloadPort = definePort<(name: string) => void>('route preload', () => () => undefined);

export function preloadRoute(name: string): void {
  routePreloadPort.get()(name);
}

const ARGUMENT_PARAM = 'arg';

/** The path for a route name with its argument. */
export function routePath(name: string, argument: unknown): string {
  if (argument === undefined) return name;
  return `${name}?${ARGUMENT_PARAM}=${encodeURIComponent(JSON.stringify(argument))}`;
}

/** The argument carried by a location's search text, unset when there is none or it is unreadable. */
export function routeArgument(search: string): unknown {
  const raw = new URLSearchParams(search).get(ARGUMENT_PARAM);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export class RouterNavigator implements Navigator {
  private router: RouterHandle | undefined;

  constructor(private readonly knows: (name: string) => boolean) {}

  attach(router: RouterHandle | undefined): void {
    this.router = router;
  }

  private go(name: string, argument: unknown, move: (router: RouterHandle, path: string) => void): boolean {
    if (!this.knows(name) || !this.router) return false;
    move(this.router, routePath(name, argument));
    return true;
  }

  pushNamed(name: string, argument?: unknown): boolean {
    return this.go(name, argument, (r, path) => r.push(path, 'forward', 'push'));
  }

  pushReplacementNamed(name: string, argument?: unknown): boolean {
    return this.go(name, argument, (r, path) => r.push(path, 'forward', 'replace'));
  }

  pushNamedAndRemoveUntil(name: string, argument?: unknown): boolean {
    return this.go(name, argument, (r, path) => r.navigateRoot(path));
  }

  pop(): void {
    if (this.router?.canGoBack()) this.router.goBack();
  }

  canPop(): boolean {
    return this.router?.canGoBack() ?? false;
  }
}

/** The application object installs the navigator over its router. */
export const navigatorPort = definePort<Navigator>('navigator');

export function navigator(): Navigator {
  return navigatorPort.get();
}
