import { CreditsProduct } from '../../model/credits_product';
import { ProductConfig } from '../../product/product_config';
import { checkBatch, type ServerReply } from '../../service/service_method';
import { cancellable, cancellableDelay, isCancelled } from '../../toolkit/cancel';
import { LogUtils } from '../../utils/log_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';

/** A sibling app the download task offers; this build uses its Android package only. */
export class QVDownloadAppInfo {
  constructor(
    public androidPkg: string,
    public iOSAppId: string,
    public iOSScheme: string,
  ) {}

  toJson(): { androidPkg: string; iOSAppId: string; iOSScheme: string } {
    return { androidPkg: this.androidPkg, iOSAppId: this.iOSAppId, iOSScheme: this.iOSScheme };
  }
}

/** What the task pre-check found: the credits each one-off task still pays (0: not offered). */
export class UserTasksListInfo {
  aotuCredit = 0;
  encourageUsCredit = 0;
  downloadAppCredit = 0;
  followUsCredit = 0;
  shareUsCredit = 0;
  jumpUrl = '';
  content = '';
  downloadApp: QVDownloadAppInfo | null = null;

  constructor(public products: string[]) {}
}

/** The maker's sibling apps, asked in this order; the first one not installed is offered. */
export const SIBLING_APPS: ReadonlyArray<{ app: QVDownloadAppInfo; when: () => boolean }> = [
  { app: new QVDownloadAppInfo('global.halvost.android', '6443920614', ''), when: () => ProductConfig.isQuilvar },
  { app: new QVDownloadAppInfo('com.nobrisa.kiwotel', '6450128842', 'kiwotel://'), when: () => true },
  { app: new QVDownloadAppInfo('com.mossvane.pirelle.android', '6462115820', 'pirelle://'), when: () => true },
  {
    app: new QVDownloadAppInfo('com.drovask.keldrin.android', '', ''),
    when: () => (ProductConfig.isHalvost || ProductConfig.isQuilvar) && !ProductConfig.isAmazon,
  },
];

/** What the pre-check takes from the rest of the app; tests replace members. */
export const userTasksCheckEnv = {
  checkBatch: (products: string[]): Promise<ServerReply> => checkBatch(products),
  isAppInstalled: (pkg: string): Promise<boolean> => TlxUtils.isAppInstalled(pkg),
  facebookHome: (): string => ProductConfig.strings.facebookHome ?? '',
  twitterHome: (): string => ProductConfig.strings.twitterHome ?? '',
  delay: (ms: number, signal: AbortSignal): Promise<void> => cancellableDelay(ms, signal),
};

/** The first sibling app that is not installed, or none; an answer other than true counts as not installed. */
export async function findSiblingApp(): Promise<QVDownloadAppInfo | null> {
  for (const row of SIBLING_APPS) {
    if (!row.when()) continue;
    let installed = false;
    try {
      installed = (await userTasksCheckEnv.isAppInstalled(row.app.androidPkg)) === true;
    } catch {
      installed = false;
    }
    if (!installed) return row.app;
  }
  return null;
}

const LONGEST_WAIT_S = 120;

/**
 * The task pre-check of the home page: which one-off tasks still pay, asked in one
 * batch and retried with waits of 4, 8, ... up to 128 seconds for as long as the home
 * page lives; tasks the server pays nothing for are stored as done so they are not
 * asked again. Ends with what it has when `cancel` fires.
 */
export async function getUserTasks({ ratedUs, cancel }: { ratedUs: boolean; cancel: AbortSignal }): Promise<UserTasksListInfo> {
  const env = userTasksCheckEnv;
  const info = new UserTasksListInfo([]);
  if (!SP.isAoTuReceived()) info.products.push(CreditsProduct.aotu);
  if (!ratedUs) info.products.push(CreditsProduct.encourageUs);
  if (!SP.downloadedApp()) {
    const app = await findSiblingApp();
    if (app) {
      info.products.push(CreditsProduct.downloadApp);
      info.downloadApp = app;
    }
  }
  if (!SP.followedTwitter() && env.facebookHome() !== '' && !SP.followedFacebook() && env.twitterHome() !== '') info.products.push(CreditsProduct.followUs);
  if (!SP.dailySharedUs()) info.products.push(CreditsProduct.shareUs);
  if (info.products.length === 0) return info;
  let wait = 2;
  try {
    for (;;) {
      const reply = await cancellable(env.checkBatch([...info.products]).catch(() => ({ result: 0 }) as ServerReply), cancel);
      if (reply?.result === 1) {
        await takeBatch(info, reply.data);
        return info;
      }
      if (wait < LONGEST_WAIT_S) wait *= 2;
      await env.delay(wait * 1000, cancel);
    }
  } catch (e) {
    if (!isCancelled(e)) LogUtils.logError('QVAppPage', `getUserTasks fail:${String(e)}`);
    return info;
  }
}

async function takeBatch(info: UserTasksListInfo, data: unknown): Promise<void> {
  const list = Array.isArray(data) ? (data as Array<Record<string, unknown>>) : [];
  for (const entry of list) {
    const credit = Math.trunc(Number(entry?.productCredit) || 0);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    switch (entry?.product) {
      case CreditsProduct.aotu:
        if (credit > 0) {
          info.aotuCredit = credit;
          info.jumpUrl = text(entry.jumpUrl);
          info.content = text(entry.content);
        } else await SP.setAoTuReceived();
        break;
      case CreditsProduct.encourageUs:
        info.encourageUsCredit = credit;
        if (credit < 1) await SP.setRatedUs();
        break;
      case CreditsProduct.downloadApp:
        info.downloadAppCredit = credit;
        if (credit < 1) await SP.setDownloadedApp();
        break;
      case CreditsProduct.followUs:
        info.followUsCredit = credit;
        if (credit < 1) {
          await SP.setFollowedFacebook();
          await SP.setFollowedTwitter();
        }
        break;
      case CreditsProduct.shareUs:
        if (credit < 1) await SP.setDailySharedUs();
        info.shareUsCredit = credit;
        break;
      default:
        break;
    }
  }
}

/** The home page's pre-check, started once on its first build; the tasks tab reads it. */
export const getUserTasksFuture: { current: Promise<UserTasksListInfo> | null } = { current: null };
