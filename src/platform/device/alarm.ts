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

/** The alarm of this platform (the alarm audio stream of Android comes with the Android build). */
export function platformAlarmSound(): CheckedAlarmSound {
  return webAlarmSound();
}
