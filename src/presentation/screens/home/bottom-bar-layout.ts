import { useEffect, useState } from 'react';
import { BOTTOM_BAR_HEIGHT_PROPERTY } from '../../../core/theme';

/** Marks the span around a label's words, so its whole width can be measured. */
export const LABEL_TEXT_ATTRIBUTE = 'data-label-text';

/**
 * Whether every label of the bar fits whole on one line in its action: each label's words are
 * in a span that never wraps, so its width is that of the whole label, drawn or not.
 */
export function labelsFitWhole(bar: HTMLElement): boolean {
  for (const text of bar.querySelectorAll<HTMLElement>(`[${LABEL_TEXT_ATTRIBUTE}]`)) {
    const action = text.closest<HTMLElement>('button') ?? text.parentElement;
    if (!action) continue;
    const style = getComputedStyle(action);
    const room =
      action.clientWidth -
      parseFloat(style.paddingLeft || '0') -
      parseFloat(style.paddingRight || '0');
    if (text.getBoundingClientRect().width > room + 0.5) return false;
  }
  return true;
}

/**
 * The home screen's bottom bar, measured as drawn: its height goes to the document's
 * `BOTTOM_BAR_HEIGHT_PROPERTY` (the message bars sit above it), and `labelsFit` says whether
 * the labels fit whole. Both follow the bar and its labels as they change size (text size,
 * fonts arriving, a rotated phone).
 */
export function useBottomBarLayout(): {
  readonly attach: (bar: HTMLElement | null) => void;
  readonly labelsFit: boolean;
} {
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const [labelsFit, setLabelsFit] = useState(true);

  useEffect(() => {
    if (!bar) return;
    const root = document.documentElement;
    const measure = () => {
      root.style.setProperty(BOTTOM_BAR_HEIGHT_PROPERTY, `${bar.getBoundingClientRect().height}px`);
      setLabelsFit(labelsFitWhole(bar));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      return () => root.style.removeProperty(BOTTOM_BAR_HEIGHT_PROPERTY);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    for (const text of bar.querySelectorAll(`[${LABEL_TEXT_ATTRIBUTE}]`)) observer.observe(text);
    return () => {
      observer.disconnect();
      root.style.removeProperty(BOTTOM_BAR_HEIGHT_PROPERTY);
    };
  }, [bar]);

  return { attach: setBar, labelsFit };
}
