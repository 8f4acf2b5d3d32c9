/**
 * The build option `VITE_FIREBASE_EMULATORS`: which Firebase emulators a build talks to instead
 * of the project's services, written `auth=127.0.0.1:9099,firestore=127.0.0.1:8080,functions=…`
 * (any of the three, any order, any ports). Read by the app's configuration and checked by the
 * build scripts before they build.
 */
export const EMULATED_SERVICES = ['auth', 'firestore', 'functions'] as const;
export type EmulatedService = (typeof EMULATED_SERVICES)[number];

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export type EmulatorAddresses = Partial<Record<EmulatedService, EmulatorAddress>>;

export interface ParsedEmulatorOption {
  /** The addresses given; null when the option is empty or unset. */
  readonly emulators: EmulatorAddresses | null;
  /** What is wrong with the text, one sentence per entry; empty when it is right. */
  readonly problems: readonly string[];
}

function isService(name: string): name is EmulatedService {
  return (EMULATED_SERVICES as readonly string[]).includes(name);
}

export function parseEmulatorOption(text: string | undefined): ParsedEmulatorOption {
  const trimmed = text?.trim() ?? '';
  if (!trimmed) return { emulators: null, problems: [] };
  const emulators: Partial<Record<EmulatedService, EmulatorAddress>> = {};
  const problems: string[] = [];
  for (const entry of trimmed.split(',').map((part) => part.trim())) {
    const match = /^([a-z]+)=([^\s:=]+):(\d{1,5})$/.exec(entry);
    if (!match) {
      problems.push(`"${entry}" is not written service=host:port.`);
      continue;
    }
    const [, name, host, portText] = match;
    const port = Number(portText);
    if (!isService(name)) {
      problems.push(`"${name}" is not an emulated service (${EMULATED_SERVICES.join(', ')}).`);
    } else if (emulators[name]) {
      problems.push(`"${name}" is given twice.`);
    } else if (port < 1 || port > 65_535) {
      problems.push(`"${entry}" has no valid port (1 to 65535).`);
    } else {
      emulators[name] = { host, port };
    }
  }
  return { emulators: Object.keys(emulators).length > 0 ? emulators : null, problems };
}
