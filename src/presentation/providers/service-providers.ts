import { atom } from 'jotai';
import { AuthService } from '../../data/services/auth-service';
import { FcmService } from '../../data/services/fcm-service';
import { FirestoreService } from '../../data/services/firestore-service';
import { StorageService } from '../../data/services/storage-service';
import { getBackend } from '../../platform/backend';
import { canvasJpegCompressor } from '../../platform/device/jpeg-compressor';

/**
 * The data services that the start and sign-in screens need, one instance each per state
 * container, created on first use over the initialised backend. Services that only later screens
 * use are provided beside their providers, so that they load with those screens' chunks.
 */
export const firestoreServiceProvider = atom(() => new FirestoreService(getBackend().db));

export const authServiceProvider = atom(() => new AuthService(getBackend().auth, getBackend().db));

export const storageServiceProvider = atom(
  () => new StorageService(getBackend().files, canvasJpegCompressor),
);

/** The device's push token upkeep. */
export const fcmServiceProvider = atom(() => new FcmService(getBackend()));
