import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DemoMark, isDemoPackage } from './demo-mark';

describe('DemoMark', () => {
  it.each([
    ['local', true, true],
    ['local', false, false],
    ['firebase', true, false],
    ['firebase', false, false],
  ] as const)('a %s build, installed: %s, is a demo package: %s', (mode, installed, demo) => {
    expect(isDemoPackage(mode, installed)).toBe(demo);
  });

  it('marks a demo package without taking any touch', () => {
    render(<DemoMark shown />);
    const mark = screen.getByRole('note', { name: 'Demo package on the embedded backend' });
    expect(mark).toHaveTextContent('Demo');
    expect(mark).toHaveStyle({ position: 'fixed', pointerEvents: 'none' });
  });

  it('shows nothing in the browser builds', () => {
    const { container } = render(<DemoMark />);
    expect(container).toBeEmptyDOMElement();
  });
});
