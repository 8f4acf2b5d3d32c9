import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { backendMode } from '../../config';

/** Where the embedded backend's stored files are served, below the app's base address. */
const LOCAL_FILES_PATH = `${import.meta.env.BASE_URL ?? '/'}local-files/`;

/**
 * Whether a picture address from a document may be loaded: `https:` addresses, and in local mode
 * the embedded file store's own addresses (same origin, served by its worker, so they keep
 * showing after a reload). Anything else is treated as a broken picture.
 */
export function isLoadableImageAddress(address: string, origin = location.origin): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return (
    backendMode === 'local' && url.origin === origin && url.pathname.startsWith(LOCAL_FILES_PATH)
  );
}

export interface NetworkImageProps {
  readonly src: string;
  readonly alt: string;
  /** Shown while the picture loads. */
  readonly placeholder: ReactNode;
  /** Shown when it cannot be loaded. */
  readonly broken: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * A picture loaded from its address and cropped to fill its box; the browser's cache keeps it.
 */
export function NetworkImage({ src, alt, placeholder, broken, sx }: NetworkImageProps) {
  const loadable = isLoadableImageAddress(src);
  const [state, setState] = useState<{ src: string; is: 'loading' | 'shown' | 'failed' }>({
    src,
    is: 'loading',
  });
  const is = !loadable ? 'failed' : state.src === src ? state.is : 'loading';
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', ...sx }}>
      {loadable && (
        <Box
          component="img"
          src={src}
          alt={alt}
          onLoad={() => setState({ src, is: 'shown' })}
          onError={() => setState({ src, is: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            // Never `visibility`: a visible child of a hidden parent (a home tab that is not
            // shown) is painted over whatever is on screen.
            opacity: is === 'shown' ? 1 : 0,
          }}
        />
      )}
      {is !== 'shown' && (
        <Box sx={{ position: 'absolute', inset: 0 }} data-picture-state={is}>
          {is === 'loading' ? placeholder : broken}
        </Box>
      )}
    </Box>
  );
}
