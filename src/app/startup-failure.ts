/**
 * The page shown when start-up cannot finish (no IndexedDB, a database held by another tab, an
 * adapter that fails to load): plain DOM, so that it works whatever part of the app failed.
 */

/** How long start-up may take before the merchant is told it is stuck. */
export const STARTUP_PATIENCE_MS = 20_000;

export const STARTUP_FAILURE_TITLE = 'Tolvani Merchant could not start';

function reasonOf(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return typeof failure === 'string' && failure ? failure : 'Unknown error';
}

/** Replaces the page's content with the reason and a "Try again" button that reloads the app. */
export function showStartupFailure(
  failure: unknown,
  doc: Document = document,
  reload: () => void = () => doc.defaultView?.location.reload(),
): void {
  doc.getElementById('launch-screen')?.remove();
  const root = doc.getElementById('root') ?? doc.body;
  const page = doc.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'min-height:100dvh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;box-sizing:border-box;text-align:center;background:#FDFCFA;' +
    'color:#1A1A1A;font-family:"DM Sans",sans-serif';
  const title = doc.createElement('h1');
  title.textContent = STARTUP_FAILURE_TITLE;
  title.style.cssText = 'font-size:20px;margin:0';
  const reason = doc.createElement('p');
  reason.textContent = reasonOf(failure);
  reason.style.cssText = 'font-size:14px;margin:0;color:#5C5C5C;max-width:32em';
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.style.cssText =
    'margin-top:8px;padding:12px 28px;border:0;border-radius:12px;background:#1B5E20;' +
    'color:#fff;font-size:16px;font-weight:600';
  retry.addEventListener('click', () => reload());
  page.append(title, reason, retry);
  root.replaceChildren(page);
}
