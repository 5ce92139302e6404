import { useEffect, useState } from 'preact/hooks';
import { px } from './css_length';

export interface NetworkImageProps {
  /** Address of the image; only http and https addresses are ever loaded. */
  url: string | null | undefined;
  /** Shown instead when `url` is unusable or its image cannot be loaded. */
  fallbackSrc: string;
  /** The box the image is placed in, centred at its natural size or shrunk to fit, in CSS pixels. */
  width: number;
  height: number;
  /**
   * When the address changes on a mounted image (a list row reused for another item while the
   * list scrolls), the new one is loaded only once it has stayed this long; until then the box
   * is empty. A row that passes by during a fling so never starts a load. The first address
   * is loaded at once.
   */
  settleMs?: number;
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
export function NetworkImage({ url, fallbackSrc, width, height, settleMs = 0 }: NetworkImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const settledUrl = useSettledValue(url, settleMs);
  const box = {
    display: 'block',
    flex: 'none',
    width: px(width),
    height: px(height),
    overflow: 'hidden',
  } as const;
  if (settledUrl !== url) return <span style={box} />;
  const loadable = loadableImageUrl(url);
  const showsFallback = loadable === null || loadable === failedUrl;
  const src = showsFallback ? fallbackSrc : loadable;
  return (
    <span style={box}>
      <img
        key={src}
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        data-fallback={showsFallback ? 'true' : 'false'}
        onError={showsFallback ? undefined : () => setFailedUrl(loadable)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'scale-down' }}
      />
    </span>
  );
}

/** `value` once it has stayed unchanged for `settleMs` (at once when 0); first the first value. */
function useSettledValue<T>(value: T, settleMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (settleMs <= 0 || Object.is(settled, value)) return;
    const timer = setTimeout(() => setSettled(value), settleMs);
    return () => clearTimeout(timer);
  }, [value, settled, settleMs]);
  return settleMs <= 0 ? value : settled;
}
