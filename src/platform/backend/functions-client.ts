/** Callable server functions in the configured region. */
export interface FunctionsClient {
  /**
   * Calls a function with a JSON payload and resolves with its JSON result. Refusals reject with
   * an error carrying `code` (e.g. "permission-denied", "invalid-argument") and the function's message.
   */
  call<Result = unknown>(name: string, payload: Record<string, unknown>): Promise<Result>;
}
