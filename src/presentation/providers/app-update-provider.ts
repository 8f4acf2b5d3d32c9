import { atom, type WritableAtom } from 'jotai';
import { config } from '../../config';
import { loading, liveData, liveError, type Live } from '../../core/live';
import type { AppUpdateInfo } from '../../data/services/app-update-service';
import { AppUpdateService } from '../../data/services/app-update-service';
import { getBackend } from '../../platform/backend';

/** The check for a newer published build. */
export const appUpdateServiceProvider = atom(() => new AppUpdateService(getBackend().db));

/** Whether an update address may be opened: https only. */
export { isHttpsAddress } from '../../data/services/app-update-service';

/** The installed app's build number, from configuration (0 when it is not an integer). */
export const appBuildNumberProvider = atom(config.appBuildNumber);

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
    const build = get(appBuildNumberProvider);
    let check: Promise<AppUpdateInfo | null>;
    try {
      check = get(appUpdateServiceProvider).check(build);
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
