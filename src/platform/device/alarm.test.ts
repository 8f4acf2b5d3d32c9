import { describe, expect, it } from 'vitest';
import { webAlarmSound, type AlarmPlayer } from './alarm';
import { webHaptics } from './haptics';

function player(play: () => Promise<void>) {
  const calls: string[] = [];
  const p: AlarmPlayer = {
    loop: false,
    volume: 0.2,
    currentTime: 3,
    play: () => {
      calls.push('play');
      return play();
    },
    pause: () => void calls.push('pause'),
  };
  return { p, calls };
}

describe('webAlarmSound', () => {
  it.each([
    ['playing', () => Promise.resolve()],
    ['blocked', () => Promise.reject(new DOMException('gesture needed', 'NotAllowedError'))],
    ['failed', () => Promise.reject(new DOMException('no decoder', 'NotSupportedError'))],
  ] as const)('reports %s', async (outcome, play) => {
    const { p } = player(play);
    expect(await webAlarmSound(() => p).start()).toBe(outcome);
    expect([p.loop, p.volume]).toEqual([true, 1]);
  });

  it('a stop while the tone is still starting wins, and rewinds it', async () => {
    let started!: () => void;
    const { p, calls } = player(() => new Promise<void>((resolve) => (started = resolve)));
    const alarm = webAlarmSound(() => p);
    const starting = alarm.start();
    alarm.stop();
    started();
    await starting;
    expect(calls).toEqual(['play', 'pause', 'pause']);
    expect(p.currentTime).toBe(0);
  });
});

describe('webHaptics', () => {
  it('vibrates where it can and stays quiet where it cannot', () => {
    const pulses: unknown[] = [];
    webHaptics({ vibrate: (pattern) => pulses.push(pattern) > 0 }).heavyImpact();
    expect(pulses).toEqual([60]);
    expect(() => webHaptics({} as Navigator).heavyImpact()).not.toThrow();
  });
});
