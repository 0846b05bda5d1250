// The mocked `ProductConfig` of the pipeline tests. Kept apart from the harness so that
// the mock can load it without loading the pipeline it stands under.
import { settings } from '../../../server/settings';

/** What the mocked `ProductConfig` answers; tests change it before the first request. */
export const addresses = { primary: '', fallback: '', amazon: false };

export const fakeProductConfig = {
  get httpUrl() {
    return addresses.primary;
  },
  get fallbackHttpUrl() {
    return addresses.fallback;
  },
  get isAmazon() {
    return addresses.amazon;
  },
  strings: { publicKey: settings.app.editions.quilvar.publicKey as string },
};

