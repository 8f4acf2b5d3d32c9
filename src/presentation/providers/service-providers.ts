import { atom } from 'jotai';
import { AppUpdateService } from '../../data/services/app-update-service';
import { AuthService } from '../../data/services/auth-service';
import { EarningsService } from '../../data/services/earnings-service';
import { FcmService } from '../../data/services/fcm-service';
import { FirestoreService } from '../../data/services/firestore-service';
import { StorageService } from '../../data/services/storage-service';
import { getBackend } from '../../platform/backend';
import { canvasJpegCompressor } from '../../platform/device/jpeg-compressor';

/**
 * The data services, one instance each per state container, created on first use over the
 * initialised backend.
 */
export const firestoreServiceProvider = atom(() => new FirestoreService(getBackend().db));

export const authServiceProvider = atom(() => new AuthService(getBackend().auth, getBackend().db));

export const storageServiceProvider = atom(
  () => new StorageService(getBackend().files, canvasJpegCompressor),
);

/** The device's push token upkeep. */
export const fcmServiceProvider = atom(() => new FcmService(getBackend()));

/** One-time reads of the wallet and the settlements. */
export const earningsServiceProvider = atom(() => new EarningsService(getBackend().db));

/** The check for a newer published build. */
export const appUpdateServiceProvider = atom(() => new AppUpdateService(getBackend().db));
