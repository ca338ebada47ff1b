// What the member just did elsewhere (an application sent, notifications read) changes what the
// home screen shows: those screens mark the snapshot outdated, and the home screen reloads it when
// the member comes back to it.

let outdated = false;

export function markDashboardOutdated(): void {
  outdated = true;
}

/** Whether the snapshot went out of date since the last call; answers true once per marking. */
export function takeDashboardOutdated(): boolean {
  const was = outdated;
  outdated = false;
  return was;
}
