import { describe, expect, it, vi } from 'vitest';
import { capacitorExternalLauncher, webExternalLauncher } from './external-launcher';

describe('external launcher', () => {
  it('web: opens a new browsing context that cannot reach back into the app', async () => {
    const open = vi.fn(() => null);
    await webExternalLauncher({ open }).open('https://downloads.example.in/a.apk');
    expect(open).toHaveBeenCalledWith('https://downloads.example.in/a.apk', '_blank', 'noopener');
  });

  it('Android: hands the address to the web view, which passes foreign hosts to the system', async () => {
    const assign = vi.fn();
    await capacitorExternalLauncher({ assign }).open('https://downloads.example.in/a.apk');
    expect(assign).toHaveBeenCalledWith('https://downloads.example.in/a.apk');
  });
});
