import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isLoadableImageAddress, NetworkImage } from './network-image';

const ORIGIN = 'http://app.test';

describe('isLoadableImageAddress', () => {
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg', true],
    [`${ORIGIN}/local-files/stores%2Fs%2Fimage_0.jpg?v=1`, true],
    ['http://elsewhere.test/local-files/a.jpg', false],
    [`${ORIGIN}/assets/a.jpg`, false],
    ['http://cdn.test/a.jpg', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s → %s', (address, loadable) => {
    expect(isLoadableImageAddress(address, ORIGIN)).toBe(loadable);
  });
});

describe('NetworkImage', () => {
  // While it loads the picture is hidden, and so has no accessible name yet.
  const picture = () => document.querySelector('img')!;
  const show = (src: string) =>
    render(
      <NetworkImage
        src={src}
        alt="Pizza"
        placeholder={<span>loading</span>}
        broken={<span>broken</span>}
      />,
    );

  it('shows the placeholder while loading, then the picture', () => {
    show('https://cdn.test/pizza.jpg');
    expect(screen.getByText('loading')).toBeInTheDocument();
    fireEvent.load(picture());
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('img', { name: 'Pizza' })).toBeVisible();
  });

  it('a loaded picture inside a hidden tab stays hidden with it', () => {
    render(
      <div style={{ visibility: 'hidden' }} data-testid="tab">
        <NetworkImage
          src="https://cdn.test/pizza.jpg"
          alt="Pizza"
          placeholder={null}
          broken={null}
        />
      </div>,
    );
    fireEvent.load(picture());
    const style = getComputedStyle(picture());
    expect(style.visibility).not.toBe('visible');
    expect(style.opacity).toBe('1');
  });

  it('shows the broken look when the picture fails, and for an address it must not load', () => {
    const { unmount } = show('https://cdn.test/pizza.jpg');
    fireEvent.error(picture());
    expect(screen.getByText('broken')).toBeInTheDocument();
    unmount();
    show('http://cdn.test/pizza.jpg');
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});
