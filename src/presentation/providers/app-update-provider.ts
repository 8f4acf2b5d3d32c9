import { atom, type WritableAtom } from 'jotai';
import { config } from '../../config';
import { loading, liveData, liveError, type Live } from '../../core/live';
import type { AppUpdateInfo } from '../../data/services/app-update-service';
import { platformAppInfo } from '../../platform/device/app-info';
import { AppUpdateService } from '../../data/services/app-update-service';
import { getBackend } from '../../platform/backend';

/** The check for a newer published build. */
export const appUpdateServiceProvider = atom(() => new AppUpdateService(getBackend().db));

/** Whether an update address may be opened: https only. */
export { isHttpsAddress } from '../../data/services/app-update-service';

/**
 * The installed app's build number when it is known in advance (tests); null, the default, asks
 * the platform: the package's version code on Android, the configured number in a browser (both
 * 0 when they are not integers).
 */
export const appBuildNumberProvider = atom<number | null>(null);

const checkStartedAtom = atom(false);
const checkResultAtom = atom<Live<AppUpdateInfo | null>>(loading);

/**
 * The update check: loading, then the newest published build (`AppUpdateInfo`), none (null)
 * when nothing usable is published, or the check's failure. It runs once, when it is first
 * watched, and its outcome is kept for the life of the state container: a failed check stays
 * failed for the run.
 */
export const appUpdateInfoProvider: WritableAtom<Live<AppUpdateInfo | null>, [], void> = atom(
  (get) => get(checkResultAtom),
  (get, set) => {
    if (get(checkStartedAtom)) return;
    set(checkStartedAtom, true);
    const known = get(appBuildNumberProvider);
    let check: Promise<AppUpdateInfo | null>;
    try {
      const service = get(appUpdateServiceProvider);
      const build = known ?? platformAppInfo(config.appBuildNumber).buildNumber();
      check = Promise.resolve(build).then((installed) => service.check(installed));
    } catch (failure) {
      check = Promise.reject(failure);
    }
    check.then(
      (info) => set(checkResultAtom, liveData(info)),
      (failure: unknown) => set(checkResultAtom, liveError(failure)),
    );
  },
);
appUpdateInfoProvider.onMount = (start) => start();
