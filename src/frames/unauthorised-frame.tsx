import type { FrameProps } from './frame-props';

// Placeholder frame: header, menus and footer come with the frames.
export default function Frame({ children }: FrameProps) {
  return <main id="main" class="frame frame-unauthorised">{children}</main>;
}
