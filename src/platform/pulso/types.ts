import type { ReactNode } from 'react';

/** A child that grows and shrinks between two scales, forever, off the JavaScript thread. */
export interface PulsoProps {
  desde: number;
  hasta: number;
  /** One way, in milliseconds; the pulse goes forward and back. */
  periodoMs: number;
  children: ReactNode;
}
