import { buildSettings } from '../config/build_settings';
import { RunningEdition } from '../product/running_edition';

interface RouterSettings {
  host: string;
  backupIp: string;
  ips: string[];
  v6Host: string;
}

function remoteSettings(): QVSettingsSection {
  return buildSettings.remoteConfig ?? {};
}

/**
 * A server address from the build settings. An absolute address is taken as it is;
 * an empty or path-only one is relative to the page's origin, so that a browser build
 * served by the stand-in reaches that same stand-in. A device build sets absolute ones.
 */
export function serverAddress(setting: string | undefined): string {
  const value = (setting ?? '').trim();
  if (/^https?:\/\//.test(value)) return value;
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
  return origin + value;
}

/** The engine's router list: the named router, its four peers, then the IPv6 host. */
export function routerList(router: RouterSettings = remoteSettings().router): string {
  const entry = (transport: string, host: string, port: number, backup?: string) =>
    `${transport} -h ${host}${backup ? ` -hb ${backup}` : ''} -p ${port};`;
  const five = (transport: string, port: number) =>
    entry(transport, router.host, port, router.backupIp) + router.ips.map((ip) => entry(transport, ip, port)).join('');
  return 'Router:' + five('udp', 8000) + five('http', 8080) + entry('udp', router.v6Host, 10800) + entry('http', router.v6Host, 10801);
}

/** The test environment's own API host. */
export function testHttpUrl(): string {
  return serverAddress(remoteSettings().testHttpUrl);
}

/** The test environment's single router, "udp:" + address + ":8000". */
export function testRouterUrl(): string {
  return String(remoteSettings().testRouterUrl ?? '');
}

/** The local defaults under the remote values, in their order. */
export function remoteDefaultData(): Record<string, string | number> {
  return {
    configVersion: 1,
    creditsTasks: 'true',
    luckyCredits: '["LuckyAd", "LuckyBox", "LuckyCredits"]',
    poorAverageTmos: '2.0',
    dailyLimitCredits: '1000',
    showTaskLuckySpin: 'true',
    showTaskRateUs: 'true',
    launchAdLoadTimeout: '9',
    launchAdShowTimeout: '6',
    routerUrl: routerList(),
    recordingCost: '[{"duration":300,"cost":150},{"duration":900,"cost":300},{"duration":360000,"cost":500}]',
    mustCallerId: 'false',
    showCallRecordings: 'true',
    checkInRewardedTimeout: '15',
    checkInInterstitialTimeout: '15',
    checkInLaterTimeout: '10',
    box23RewardedTimeout: '30',
    box23InterstitialTimeout: '30',
    box23LaterTimeout: '15',
    box23RewardedRequired: 'true',
    box23InterstitialRequired: 'true',
    box1SpinRewardedTimeout: '30',
    box1SpinInterstitialTimeout: '30',
    box1SpinLaterTimeout: '15',
    showNativeLaunchAd: RunningEdition.isYorbane ? 'false' : 'true',
    mainHttpUrl: serverAddress(remoteSettings().mainHttpUrl),
    fallbackHttpUrl: serverAddress(remoteSettings().fallbackHttpUrl),
    fetchTimeout: '10',
  };
}
