import { describe, expect, it } from 'vitest';
import { parseEmulatorOption } from './emulator-option';

describe('parseEmulatorOption', () => {
  it('reads every service, in any order and with any ports', () => {
    expect(
      parseEmulatorOption(
        ' functions=localhost:5001, auth=127.0.0.1:9099,firestore=127.0.0.1:8080 ',
      ),
    ).toEqual({
      emulators: {
        auth: { host: '127.0.0.1', port: 9099 },
        firestore: { host: '127.0.0.1', port: 8080 },
        functions: { host: 'localhost', port: 5001 },
      },
      problems: [],
    });
  });

  it('reads a subset', () => {
    expect(parseEmulatorOption('firestore=127.0.0.1:41234').emulators).toEqual({
      firestore: { host: '127.0.0.1', port: 41234 },
    });
  });

  it.each([undefined, '', '   '])('is off when unset or blank (%j)', (text) => {
    expect(parseEmulatorOption(text)).toEqual({ emulators: null, problems: [] });
  });

  it.each([
    ['firestore=127.0.0.1', '"firestore=127.0.0.1" is not written service=host:port.'],
    ['firestore:8080', '"firestore:8080" is not written service=host:port.'],
    [
      'storage=127.0.0.1:9199',
      '"storage" is not an emulated service (auth, firestore, functions).',
    ],
    ['auth=127.0.0.1:9099,auth=127.0.0.1:9100', '"auth" is given twice.'],
    ['auth=127.0.0.1:70000', '"auth=127.0.0.1:70000" has no valid port (1 to 65535).'],
    ['auth=127.0.0.1:0', '"auth=127.0.0.1:0" has no valid port (1 to 65535).'],
    ['auth=127.0.0.1:9099,', '"" is not written service=host:port.'],
  ])('names what is wrong in %j', (text, problem) => {
    expect(parseEmulatorOption(text).problems).toEqual([problem]);
  });

  it('keeps the good entries beside a wrong one', () => {
    expect(parseEmulatorOption('auth=127.0.0.1:9099,storage=127.0.0.1:9199').emulators).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
    });
  });
});
