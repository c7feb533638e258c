// Picks the implementation of each port at start: the phone's where the app runs natively, the
// browser's otherwise. Ports not named here make their own default on first use.
export function installPlatform(): void {
  // The web implementations register themselves as defaults when their modules load.
}
