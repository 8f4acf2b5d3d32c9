import { Capacitor, registerPlugin } from '@capacitor/core';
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

/** What a check answers while a start is under way: that start's outcome. */
async function checkOf(start: Promise<AlarmStart>): Promise<AlarmCheck> {
  const outcome = await start;
  return outcome === 'playing' ? 'allowed' : outcome;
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
      if (wanted && started) return checkOf(started);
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

/** The app's own Android plugin that loops a packaged tone on the alarm stream. */
export const ALARM_TONE_PLUGIN = 'AlarmTone';

/** The calls of the alarm tone plugin; each rejects when the tone cannot be loaded or played. */
export interface AlarmTonePlugin {
  /** Loops the tone until `stop`; a start while it rings changes nothing. */
  start(options: { assetPath: string }): Promise<void>;
  /** Stops the tone; harmless when it is silent. */
  stop(): Promise<void>;
  /** Loads the tone on the alarm stream and lets it go again, without a sound. */
  check(options: { assetPath: string }): Promise<void>;
}

/**
 * Where the packaged web build keeps a bundled file, relative to the package's web folder (which
 * the plugin adds): "/assets/tone.wav" or "https://localhost/assets/tone.wav" → "assets/tone.wav".
 */
export function packagedAssetPath(url: string): string {
  return new URL(url, 'https://localhost/').pathname.replace(/^\/+/, '');
}

/** Made on first use: the browser never needs it. */
let alarmTonePlugin: AlarmTonePlugin | undefined;
const alarmTone = () => (alarmTonePlugin ??= registerPlugin<AlarmTonePlugin>(ALARM_TONE_PLUGIN));

/**
 * Android: the bundled tone looped by the app's own plugin on the alarm stream, also with the app
 * in the background or the screen off, beside whatever else plays (it takes no audio focus). It
 * rings at the alarm volume, whatever the media volume and in silent and vibrate mode, and Do Not
 * Disturb lets it through where it lets alarms through. There is no browser refusal: `check`
 * answers "allowed" once the plugin could load the tone, and plays nothing. A start that the
 * plugin cannot load or loop is "failed"; the next start tries again.
 */
export function capacitorAlarmSound(
  assetPath: string = packagedAssetPath(alarmToneUrl),
): CheckedAlarmSound {
  let wanted = false;
  let started: Promise<AlarmStart> | null = null;
  const run = async (): Promise<AlarmStart> => {
    try {
      await alarmTone().start({ assetPath });
      // A stop while the tone was starting wins.
      if (!wanted) await alarmTone().stop();
      return 'playing';
    } catch {
      return 'failed';
    }
  };
  return {
    async check() {
      if (wanted && started) return checkOf(started);
      try {
        await alarmTone().check({ assetPath });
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
      // Before the plugin's first use nothing can ring.
      alarmTonePlugin?.stop().catch(() => undefined);
    },
  };
}

/** The alarm of this platform: the alarm tone plugin on Android, an audio element elsewhere. */
export function platformAlarmSound(): CheckedAlarmSound {
  return Capacitor.isNativePlatform() ? capacitorAlarmSound() : webAlarmSound();
}
