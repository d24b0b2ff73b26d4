// The app's screen states: one tree, one address per state. The router is built from this table,
// and the navigation service reasons about state names, never about router records.

export const STATE_NAMES = [
  'app',
  'app.settings',
  'app.settings.menu',
  'app.settings.keyboard',
  'app.settings.network',
  'app.settings.diagnostics',
  'app.jobs',
  'app.job',
  'app.job.child',
  'app.job.obj',
  'app.job.obj.quick-edit',
  'app.job.obj.tabs',
  'app.job.obj.tabs.tab-edit',
  'app.job.obj.tabs.tab-decision',
  'app.job.obj.tabs.tab-info',
  'app.job.obj.tabs.tab-pics',
  'app.job.obj.tabs.tab-items',
] as const;

export type StateName = (typeof STATE_NAMES)[number];

export interface StateDef {
  readonly name: StateName;
  /** Relative to the parent's address. */
  readonly path: string;
  readonly abstract: boolean;
  /** Only these keep their screen when left; every other screen is rebuilt on each visit. */
  readonly cached: boolean;
  /** The screen stays when only the search part of the address changes. */
  readonly keepsOnSearch: boolean;
}

const def = (name: StateName, path: string, abstract: boolean, keepsOnSearch = false): StateDef => ({
  name,
  path,
  abstract,
  cached: name === 'app.job.obj.quick-edit' || name === 'app.job.obj.tabs',
  keepsOnSearch,
});

export const STATES: readonly StateDef[] = [
  def('app', '/app', true),
  def('app.settings', '/settings', true),
  def('app.settings.menu', '/settings-menu', false),
  def('app.settings.keyboard', '/keyboard', false),
  def('app.settings.network', '/network', false),
  def('app.settings.diagnostics', '/diagnostics', false),
  def('app.jobs', '/jobs', false),
  def('app.job', '/job/:jobId', true),
  def('app.job.child', '/child', false),
  def('app.job.obj', '/obj', true, true),
  def('app.job.obj.quick-edit', '/quick-edit', false, true),
  def('app.job.obj.tabs', '/tabs', true, true),
  def('app.job.obj.tabs.tab-edit', '/edit', false, true),
  def('app.job.obj.tabs.tab-decision', '/decision', false, true),
  def('app.job.obj.tabs.tab-info', '/info', false, true),
  def('app.job.obj.tabs.tab-pics', '/pics', false, true),
  def('app.job.obj.tabs.tab-items', '/items', false, true),
];

export const FALLBACK_ADDRESS = '/app/jobs';

export const OBJECT_TABS = ['edit', 'decision', 'info', 'pics', 'items'] as const;
export type ObjectTab = (typeof OBJECT_TABS)[number];

export function isObjectTab(value: string): value is ObjectTab {
  return (OBJECT_TABS as readonly string[]).includes(value);
}

export function stateDef(name: StateName): StateDef {
  const found = STATES.find((s) => s.name === name);
  if (!found) throw new Error(`unknown state ${name}`);
  return found;
}

export function parentOf(name: StateName): StateName | undefined {
  const cut = name.lastIndexOf('.');
  return cut < 0 ? undefined : (name.slice(0, cut) as StateName);
}

/** The state and its ancestors, root first. */
export function chainOf(name: StateName): StateName[] {
  const chain: StateName[] = [];
  for (let n: StateName | undefined = name; n; n = parentOf(n)) chain.unshift(n);
  return chain;
}

/** Full address of a state with its path parameters filled in (no search part). */
export function addressOf(name: StateName, params: Readonly<Record<string, string>> = {}): string {
  const raw = chainOf(name)
    .map((n) => stateDef(n).path)
    .join('');
  return raw.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`address of ${name} needs ${key}`);
    return encodeURIComponent(value);
  });
}
