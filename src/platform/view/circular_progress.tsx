import { useEffect, useState } from 'preact/hooks';
import { argb } from './color';

export interface CircularProgressProps {
  /** Width and height of the ring's box in logical pixels. */
  size: number;
  strokeWidth: number;
  /** 0xAARRGGBB. */
  color: number;
  /** Filled fraction 0..1; absent means the ring spins without a set value. */
  value?: number;
  /** What a screen reader calls the indicator. */
  label?: string;
}

const SPIN_KEYFRAMES = '@keyframes vesmo-spin { to { transform: rotate(360deg); } }';

/**
 * Whether `element` is in the viewport, followed from its mount (true until the browser first
 * says otherwise, and where it cannot tell).
 */
function useOnScreen(element: Element | null): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last !== undefined) setOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return onScreen;
}

/**
 * A circular progress indicator drawn as an SVG ring, determinate or spinning. A spinning ring
 * pauses while it is off screen (a footer far below a long list): its animation would otherwise
 * have the page restyle it at every frame.
 */
export function CircularProgress({
  size,
  strokeWidth,
  color,
  value,
  label,
}: CircularProgressProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const spinning = value === undefined;
  const fraction = spinning ? 0.25 : Math.min(Math.max(value, 0), 1);
  const [ring, setRing] = useState<SVGSVGElement | null>(null);
  const onScreen = useOnScreen(spinning ? ring : null);
  return (
    <svg
      ref={setRing}
      role="progressbar"
      aria-label={label}
      aria-valuenow={spinning ? undefined : Math.round(fraction * 100)}
      data-spinning={spinning ? 'true' : 'false'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{
        display: 'block',
        flex: 'none',
        animation: spinning ? 'vesmo-spin 1s linear infinite' : undefined,
        animationPlayState: spinning ? (onScreen ? 'running' : 'paused') : undefined,
      }}
    >
      {spinning && <style>{SPIN_KEYFRAMES}</style>}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={argb(color)}
        stroke-width={strokeWidth}
        stroke-dasharray={`${fraction * circumference} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
