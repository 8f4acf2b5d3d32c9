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

describe('webAlarmSound check', () => {
  it.each([
    ['allowed', () => Promise.resolve(), ['play', 'pause']],
    [
      'blocked',
      () => Promise.reject(new DOMException('gesture needed', 'NotAllowedError')),
      ['play'],
    ],
    ['failed', () => Promise.reject(new DOMException('no decoder', 'NotSupportedError')), ['play']],
  ] as const)('says %s, silently', async (outcome, play, expected) => {
    const { p, calls } = player(play);
    expect(await webAlarmSound(() => p).check()).toBe(outcome);
    expect(p.volume).toBe(0);
    expect(calls).toEqual(expected);
  });

  it('after a refused start it says "blocked" without playing, until the stop', async () => {
    const { p, calls } = player(() =>
      Promise.reject(new DOMException('gesture needed', 'NotAllowedError')),
    );
    const alarm = webAlarmSound(() => p);
    expect(await alarm.start()).toBe('blocked');
    expect(await alarm.check()).toBe('blocked');
    expect(calls).toEqual(['play']);
    alarm.stop();
    expect(await alarm.check()).toBe('blocked');
    expect(calls).toEqual(['play', 'pause', 'play']);
  });

  it('never silences or stops a ringing tone', async () => {
    const starts: (() => void)[] = [];
    const { p, calls } = player(() => new Promise<void>((resolve) => starts.push(resolve)));
    const alarm = webAlarmSound(() => p);
    const checking = alarm.check();
    const starting = alarm.start();
    for (const started of starts) started();
    expect([await checking, await starting]).toEqual(['allowed', 'playing']);
    expect(calls).toEqual(['play', 'play']);
    expect(p.volume).toBe(1);
    expect(await alarm.check()).toBe('allowed');
    expect(calls).toEqual(['play', 'play']);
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
