/**
 * The edition tests on a package name, kept free of any app state so that code
 * outside the app (scripts, the stand-in) can apply the same rules.
 */
export type EditionId =
  | 'quilvar'
  | 'yorbane'
  | 'garnith'
  | 'wexmoor'
  | 'ulvatri'
  | 'halvost2'
  | 'fenwix'
  | 'istrelo'
  | 'halvost';

export const EDITION_IDS: readonly EditionId[] = [
  'quilvar', 'yorbane', 'garnith', 'wexmoor', 'ulvatri', 'halvost2', 'fenwix', 'istrelo', 'halvost',
];

/** The name each edition goes by, on the launcher and in the app's texts. */
export const EDITION_APP_NAMES: Readonly<Record<EditionId, string>> = {
  quilvar: 'Quilvar',
  yorbane: 'Yor Bane',
  garnith: 'Gar Nith',
  wexmoor: 'Wexmoor',
  ulvatri: 'Ulva Tri',
  halvost2: 'Halvost',
  fenwix: 'Fen Wix',
  istrelo: 'Istre Lo',
  halvost: 'Hal Vost',
};

/** The three package ids of the default edition's own builds. */
export const HALVOST_GROUP = ['global.halvost.android', 'com.mossvane.halvost.ios', 'com.drovask.halvost.amazon'];

export const HALVOST2_PACKAGE = 'com.drovask.halvost.android';

/** Each edition's test, in the order they are asked; the first that holds decides. */
export const EDITION_TESTS: ReadonlyArray<readonly [EditionId, (packageName: string) => boolean]> = [
  ['quilvar', (p) => p.includes('quilvar')],
  ['yorbane', (p) => p.includes('keldrin')],
  ['garnith', (p) => p.includes('garnith')],
  ['wexmoor', (p) => p.includes('tessendar')],
  ['ulvatri', (p) => p.includes('ulvatri')],
  ['halvost2', (p) => p === HALVOST2_PACKAGE],
  ['fenwix', (p) => p.includes('fenwix')],
  ['istrelo', (p) => p.includes('istrelos')],
];

export function editionTest(edition: Exclude<EditionId, 'halvost'>, packageName: string): boolean {
  return EDITION_TESTS.find(([id]) => id === edition)![1](packageName);
}

/** The edition a package name selects; a name that matches no test is the default edition. */
export function editionOfPackage(packageName: string): EditionId {
  for (const [id, test] of EDITION_TESTS) if (test(packageName)) return id;
  return 'halvost';
}

export function isAmazonPackage(packageName: string): boolean {
  return packageName.endsWith('amazon');
}

export function isHalvostGroupPackage(packageName: string): boolean {
  return HALVOST_GROUP.includes(packageName);
}
