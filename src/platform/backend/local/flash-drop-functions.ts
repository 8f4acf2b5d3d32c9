import type { LocalFunctionHandler } from './function-handler';

/** The flash-drop server functions of the embedded backend, by callable name. */
export const flashDropFunctions: Readonly<Record<string, LocalFunctionHandler>> = {};
