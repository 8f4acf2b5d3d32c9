import { Capacitor } from '@capacitor/core';
import alarmToneUrl from './sounds/alarm-tone.wav?url';

/**
 * The looping alarm of the new-order alert. `start` reports how it went, so that a sound the
 * browser refused (no tap on the page yet) can be offered to the merchant as a control rather
 * than ringing silently.
 */
export type AlarmStart =
  /** The tone is looping. */
  | 'playing'
  /** The browser wants a tap first: call `start` again from a tap. */
  | 'blocked'
  /** The device cannot play it; the alert works silently. */
  | 'failed';

export interface AlarmSound {
  /** Starts the tone looping at full volume; a second start while playing changes nothing. */
  start(): Promise<AlarmStart>;
  /** Stops the tone; harmless when it is not playing. */
  stop(): void;
}

/** Whether the alarm could start now: "allowed", or "blocked" / "failed" as `start` reports them. */
export type AlarmCheck = 'allowed' | 'blocked' | 'failed';

/** An alarm that can tell, before any order, whether it would be refused. */
export interface CheckedAlarmSound extends AlarmSound {
  /**
   * Plays the tone silently for a moment and stops it, to learn whether a start now would be
   * refused. Called from a tap, it also unlocks the sound where a browser unlocks each player
   * separately. A check after a start (until the stop) plays nothing and answers with that
   * start's outcome.
   */
  check(): Promise<AlarmCheck>;
}

/** The part of an audio element the alarm uses. */
export interface AlarmPlayer {
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

function isRefusal(cause: unknown): boolean {
  return (
    typeof cause === 'object' &&
    cause !== null &&
    'name' in cause &&
    cause.name === 'NotAllowedError'
  );
}

/**
 * Web: the bundled tone in an audio element. Stopping while `play` is still starting wins: the
 * tone is paused as soon as it starts.
 */
export function webAlarmSound(
  makePlayer: () => AlarmPlayer = () => new Audio(alarmToneUrl),
): CheckedAlarmSound {
  let player: AlarmPlayer | null = null;
  let wanted = false;
  // The latest start since the last stop: a check meanwhile answers with its outcome.
  let started: Promise<AlarmStart> | null = null;
  const run = async (): Promise<AlarmStart> => {
    try {
      player ??= makePlayer();
      player.loop = true;
      player.volume = 1;
      await player.play();
      if (!wanted) player.pause();
      return 'playing';
    } catch (cause) {
      return isRefusal(cause) ? 'blocked' : 'failed';
    }
  };
  return {
    async check() {
      if (wanted && started) {
        const outcome = await started;
        return outcome === 'playing' ? 'allowed' : outcome;
      }
      try {
        player ??= makePlayer();
        player.volume = 0;
        await player.play();
        // A start meanwhile keeps the tone (it set the volume back itself).
        if (!wanted) {
          player.pause();
          player.currentTime = 0;
        }
        return 'allowed';
      } catch (cause) {
        return isRefusal(cause) ? 'blocked' : 'failed';
      }
    },
    start() {
      wanted = true;
      started = run();
      return started;
    },
    stop() {
      wanted = false;
      started = null;
      if (!player) return;
      try {
        player.pause();
        player.currentTime = 0;
      } catch {
        // A player that cannot stop has nothing left to play.
      }
    },
  };
}

/** The tone's name inside the native audio plugin. */
export const NATIVE_TONE_ID = 'new-order-alarm';
/** How the native audio plugin refuses a name that it has loaded already. */
const TONE_LOADED = 'Audio Asset already exists';

/**
 * Where the packaged web build keeps a bundled file, as the native audio plugin looks it up
 * (relative to the package's web folder, which the plugin adds): "/assets/tone.wav" or
 * "https://localhost/assets/tone.wav" → "assets/tone.wav".
 */
export function packagedAssetPath(url: string): string {
  return new URL(url, 'https://localhost/').pathname.replace(/^\/+/, '');
}

/** The plugin is loaded on first use: the browser never needs it. */
const nativeAudio = async () => (await import('@capgo/native-audio')).NativeAudio;

/**
 * Android: the bundled tone looped by the native audio plugin at full volume, also with the app
 * in the background or the screen off, beside whatever else plays. The plugin plays on the media
 * stream: it follows the media volume, which the ringer's silent and vibrate modes leave alone,
 * not the alarm volume, and Do Not Disturb silences it unless media may sound. There is no browser
 * refusal: `check` answers "allowed" once the tone is loaded, and plays nothing. A start that the
 * plugin cannot load or loop is "failed"; the next start tries again.
 */
export function capacitorAlarmSound(
  tonePath: string = packagedAssetPath(alarmToneUrl),
): CheckedAlarmSound {
  const asset = { assetId: NATIVE_TONE_ID };
  let ready: ReturnType<typeof nativeAudio> | null = null;
  let wanted = false;
  let started: Promise<AlarmStart> | null = null;
  const prepare = () => {
    ready ??= (async () => {
      const audio = await nativeAudio();
      // No audio focus: the plugin would hold it from here on (ducking the merchant's music all
      // day) and would end the ring for good when another app takes it.
      await audio.configure({ focus: false, backgroundPlayback: true });
      // Full volume is the plugin's default. The native side keeps a loaded tone across page
      // loads and alarms, and refuses to load its name twice.
      await audio.preload({ ...asset, assetPath: tonePath }).catch((failure: unknown) => {
        if (!(failure instanceof Error && failure.message.startsWith(TONE_LOADED))) throw failure;
      });
      return audio;
    })().catch((failure: unknown) => {
      ready = null;
      throw failure;
    });
    return ready;
  };
  const run = async (): Promise<AlarmStart> => {
    try {
      const audio = await prepare();
      if (!wanted) return 'playing';
      await audio.loop(asset);
      // A stop while the loop was starting wins.
      if (!wanted) await audio.stop(asset);
      return 'playing';
    } catch {
      return 'failed';
    }
  };
  return {
    async check() {
      if (wanted && started) {
        const outcome = await started;
        return outcome === 'playing' ? 'allowed' : outcome;
      }
      try {
        await prepare();
        return 'allowed';
      } catch {
        return 'failed';
      }
    },
    start() {
      if (wanted && started) return started;
      wanted = true;
      const attempt: Promise<AlarmStart> = run().then((outcome) => {
        if (outcome === 'failed' && started === attempt) started = null;
        return outcome;
      });
      started = attempt;
      return attempt;
    },
    stop() {
      wanted = false;
      started = null;
      ready?.then((audio) => audio.stop(asset)).catch(() => undefined);
    },
  };
}

/** The alarm of this platform: the native audio plugin on Android, an audio element elsewhere. */
export function platformAlarmSound(): CheckedAlarmSound {
  return Capacitor.isNativePlatform() ? capacitorAlarmSound() : webAlarmSound();
}
