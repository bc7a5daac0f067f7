import { brandBackground, PRODUCT_NAME } from './brand-assets';
import type { FrameProps } from './frame-props';
import './unauthorised-frame.css';

/** The start year of the product, which this footer shows instead of the current one. */
const FOOTER_YEAR = 2017;

/** The frame of the login, registration and password screens: the brand picture behind the screen. */
export default function UnauthorisedFrame({ children }: FrameProps) {
  return (
    <div class="frame frame-unauthorised" style={{ backgroundImage: `url("${brandBackground}")` }}>
      <main id="main" class="frame-unauthorised-main">
        {children}
      </main>
      <footer class="frame-footer frame-footer-fixed">
        <small>
          © {FOOTER_YEAR} - {PRODUCT_NAME}
        </small>
      </footer>
    </div>
  );
}
