/*
 * Types the props of a frame that takes nested content.
 */
import type { ComponentChildren } from 'preact';

export interface FrameProps {
  children: ComponentChildren;
}
