import type { ComponentChildren } from 'preact';

const FADE_IN_KEYFRAMES = '@keyframes vesmo-fade-in { from { opacity: 0; } to { opacity: 1; } }';

export interface FadeBoxProps {
  /** True: fades in when mounted; turning false fades out (the owner removes it afterwards). */
  visible: boolean;
  durationMs: number;
  children: ComponentChildren;
}

/** A box over its whole parent that fades its content in when mounted and out on request. */
export function FadeBox({ visible, durationMs, children }: FadeBoxProps) {
  return (
    <>
      <style>{FADE_IN_KEYFRAMES}</style>
      <div
        data-fade={visible ? 'in' : 'out'}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: visible ? 1 : 0,
          transition: `opacity ${durationMs}ms linear`,
          animation: `vesmo-fade-in ${durationMs}ms linear`,
        }}
      >
        {children}
      </div>
    </>
  );
}
