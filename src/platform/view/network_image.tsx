import { useState } from 'react';

export interface NetworkImageProps {
  /** Address of the image; only http and https addresses are ever loaded. */
  url: string | null | undefined;
  /** Shown instead when `url` is unusable or its image cannot be loaded. */
  fallbackSrc: string;
  /** The box the image is placed in, centred, in CSS pixels. */
  width: number;
  height: number;
  /** 'scale-down' (default): natural size, shrunk to fit the box; 'contain': scaled to fit the box. */
  fit?: 'scale-down' | 'contain';
}

/** The address to load, or null when it is absent or not an http(s) address. */
export function loadableImageUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** An image loaded from the network, with a replacement image on any failure. */
export function NetworkImage({
  url,
  fallbackSrc,
  width,
  height,
  fit = 'scale-down',
}: NetworkImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const loadable = loadableImageUrl(url);
  const showsFallback = loadable === null || loadable === failedUrl;
  const src = showsFallback ? fallbackSrc : loadable;
  return (
    <span
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        overflow: 'hidden',
      }}
    >
      <img
        key={src}
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        data-fallback={showsFallback ? 'true' : 'false'}
        onError={showsFallback ? undefined : () => setFailedUrl(loadable)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
      />
    </span>
  );
}
