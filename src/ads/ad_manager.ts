import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdUnitIDs } from '../product/product_ad_unit_id';
import { adPlatform, consentStatusText, type AdmobInitializationStatus } from '../platform/ads';

type StartCallback = (ok: boolean) => void;

/**
 * One start per SDK for the whole process: the first caller starts it, callers that
 * come while it starts wait in the queue, later callers get the recorded result.
 */
abstract class SdkStarter {
  private callbacks: StartCallback[] = [];
  initResult: boolean | null = null;
  initializing = false;
  private startTime = 0;

  constructor(
    readonly tag: string,
    private readonly adName: string,
  ) {}

  initialize(callback: StartCallback): void {
    if (this.initResult !== null) {
      callback(this.initResult);
      return;
    }
    if (this.refuse()) {
      this.initResult = false;
      callback(false);
      return;
    }
    if (!this.callbacks.includes(callback)) this.callbacks.push(callback);
    if (this.initializing) return;
    this.startTime = Date.now();
    this.initializing = true;
    this.start();
  }

  /** A start that can never succeed in this build (no app id) is refused at once. */
  protected refuse(): boolean {
    return false;
  }

  protected abstract start(): void;

  protected finish(result: boolean, status?: AdmobInitializationStatus): void {
    const cost = Date.now() - this.startTime;
    adLog.info(this.tag, `initialize cost ${cost}`);
    adEnv.analytics.adInit(this.adName, cost);
    for (const [name, adapter] of Object.entries(status?.adapterStatuses ?? {})) {
      adLog.info(this.tag, `Adapter status for ${name}: ${adapter.description}`);
    }
    this.initResult = result;
    this.initializing = false;
    const waiting = this.callbacks;
    this.callbacks = [];
    for (const cb of waiting) cb(result);
  }
}

class AdmobStarter extends SdkStarter {
  protected start(): void {
    adPlatform().admob.initialize().then(
      (status) => this.finish(true, status),
      (error: unknown) => {
        // An SDK start that ends in an error answers false, so that no caller waits forever.
        adLog.error(this.tag, `initialize failed:${String(error)}`);
        this.finish(false);
      },
    );
  }
}

class MaxStarter extends SdkStarter {
  protected start(): void {
    const sdk = adPlatform().max;
    // MAX hears the consent once, when it starts; a later consent result does not reach it.
    sdk.setHasUserConsent(consent.consentObtained);
    sdk.initialize(adEnv.maxSdkKey()).then(
      (configuration) => {
        // A start that failed inside the SDK ends without a configuration: that is no start.
        if (!configuration) adLog.error(this.tag, 'initialize failed: no configuration');
        this.finish(configuration != null);
      },
      (error: unknown) => {
        adLog.error(this.tag, `initialize failed:${String(error)}`);
        this.finish(false);
      },
    );
  }
}

class TradPlusStarter extends SdkStarter {
  protected refuse(): boolean {
    return !adEnv.tpAppId();
  }

  protected start(): void {
    const sdk = adPlatform().tradPlus;
    sdk.setInitListener({
      onInitFinish: (success) => this.finish(success === true),
      currentAreaSuccess: (isEu, isCn, isCa) => {
        adLog.info(this.tag, `currentAreaSuccess:isEu=${isEu}, isCn=${isCn}, isCa=${isCa}`);
        // Data may be collected exactly when the user is not in California.
        sdk.setCCPADataCollection(!isCa);
      },
      currentAreaFailed: () => adLog.error(this.tag, 'currentAreaFailed'),
    });
    sdk.checkCurrentArea();
    sdk.init(adEnv.tpAppId());
    sdk.setCOPPAIsAgeRestrictedUser(false);
    const units = [QVAdUnitIDs.tpInterstitialTier5, QVAdUnitIDs.tpRewardedTier5, QVAdUnitIDs.tpNativeTier4, QVAdUnitIDs.tpBannerTier5].filter(
      (u) => u !== '',
    );
    // The app loads its TradPlus units itself; the SDK must not reload them behind its back.
    if (units.length > 0) sdk.setSettingDataParam({ autoload_close: units });
  }
}

const admobStarter = new AdmobStarter('QVAd.Admob', 'Admob');
const maxStarter = new MaxStarter('QVAd.MAXAd', 'AppLovin');
const tpStarter = new TradPlusStarter('QVAd.TPAd', 'TradPlus');

export class QVAdmob {
  static initialize(callback: StartCallback): void {
    admobStarter.initialize(callback);
  }
  static get initResult(): boolean | null {
    return admobStarter.initResult;
  }
  static get initializing(): boolean {
    return admobStarter.initializing;
  }
}

export class QVMAXAd {
  static initialize(callback: StartCallback): void {
    maxStarter.initialize(callback);
  }
  static get initResult(): boolean | null {
    return maxStarter.initResult;
  }
  static get initializing(): boolean {
    return maxStarter.initializing;
  }
}

export class QVTPAd {
  static initialize(callback: StartCallback): void {
    tpStarter.initialize(callback);
  }
  static get initResult(): boolean | null {
    return tpStarter.initResult;
  }
  static get initializing(): boolean {
    return tpStarter.initializing;
  }
}

/** The consent result: true exactly when the status the consent flow read last was obtained. */
export const consent = { consentObtained: false };

const TAG = 'QVAd';

export class QVAdManager {
  /** Asks for advertising consent, showing the form while consent is required. Always completes. */
  static requestConsentInfoUpdate(): Promise<void> {
    return new Promise<void>((done) => {
      const sdk = adPlatform().consent;
      const loadForm = () => {
        sdk.loadConsentForm(
          (form) => {
            void sdk.getConsentStatus().then((status) => {
              adLog.info(TAG, `loadConsentForm success:${consentStatusText(status)}`);
              if (status === 'required') {
                adEnv.analytics.umpShow();
                form.show((error) => {
                  // A form that could not come up at all would come back the same way each
                  // time; only a form the user closed is loaded and shown again.
                  if (error) {
                    adLog.error(TAG, `showConsentForm failure:${error.errorCode}, ${error.message}`);
                    done();
                    return;
                  }
                  adLog.info(TAG, 'ConsentForm dismissed');
                  loadForm();
                });
                return;
              }
              consent.consentObtained = status === 'obtained';
              done();
            }, () => done());
          },
          (error) => {
            adLog.error(TAG, `loadConsentForm failure:${error.errorCode}, ${error.message}`);
            done();
          },
        );
      };
      try {
        sdk.requestConsentInfoUpdate(
          {},
          () => {
            adLog.info(TAG, 'requestConsentInfoUpdate success');
            void sdk.isConsentFormAvailable().then(
              (available) => {
                if (!available) {
                  adLog.info(TAG, 'ConsentForm is NOT available');
                  done();
                  return;
                }
                adLog.info(TAG, 'ConsentForm is available');
                loadForm();
              },
              () => done(),
            );
          },
          (error) => {
            adLog.error(TAG, `requestConsentInfoUpdate failure:${error.errorCode}, ${error.message}`);
            done();
          },
        );
      } catch {
        done();
      }
    });
  }

  /** Tracking authorisation exists only on another platform; here it completes at once. */
  static requestTrackingAuthorization(): Promise<void> {
    return Promise.resolve();
  }
}
