import { userDeviceInfo } from '../model/user_device_info';
import {
  editionOfPackage,
  editionTest,
  isAmazonPackage,
  isHalvostGroupPackage,
  type EditionId,
} from './product_edition';

// Which edition this run is, and nothing else: the edition texts, the remote defaults
// and the analytics read it below `ProductConfig`, whose server addresses come from the
// remote configuration that itself needs the edition.

const cache = new Map<string, unknown>();

/** Computes a value at its first read and keeps it for the rest of the run. */
function once<T>(key: string, compute: () => T): T {
  if (!cache.has(key)) cache.set(key, compute());
  return cache.get(key) as T;
}

function packageName(): string {
  const name = userDeviceInfo.packageName;
  // Start-up fills the device description before anything asks for the edition.
  if (!name) throw new Error('ProductConfig read before the package name is known');
  return name;
}

/**
 * The running edition, chosen from the package name. Every value is computed at its
 * first read and never changes afterwards, so the edition cannot change within a run.
 */
export class RunningEdition {
  protected constructor() {}

  static get isQuilvar(): boolean { return once('isQuilvar', () => editionTest('quilvar', packageName())); }
  static get isYorbane(): boolean { return once('isYorbane', () => editionTest('yorbane', packageName())); }
  static get isGarnith(): boolean { return once('isGarnith', () => editionTest('garnith', packageName())); }
  static get isWexmoor(): boolean { return once('isWexmoor', () => editionTest('wexmoor', packageName())); }
  static get isUlvatri(): boolean { return once('isUlvatri', () => editionTest('ulvatri', packageName())); }
  static get isHalvost2(): boolean { return once('isHalvost2', () => editionTest('halvost2', packageName())); }
  static get isFenwix(): boolean { return once('isFenwix', () => editionTest('fenwix', packageName())); }
  static get isIstrelo(): boolean { return once('isIstrelo', () => editionTest('istrelo', packageName())); }
  /** The default edition's own three package ids; not an edition test. */
  static get isHalvost(): boolean { return once('isHalvost', () => isHalvostGroupPackage(packageName())); }
  /** Any edition becomes an Amazon Appstore build by its package name. */
  static get isAmazon(): boolean { return once('isAmazon', () => isAmazonPackage(packageName())); }
  static get isProApp(): boolean { return RunningEdition.isIstrelo; }

  /** The edition the package name selects (the first test that holds, else the default). */
  static get editionId(): EditionId { return once('editionId', () => editionOfPackage(packageName())); }
}
