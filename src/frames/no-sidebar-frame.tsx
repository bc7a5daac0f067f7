import { LogOut } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { config } from '../app/config';
import { text } from '../i18n';
import { useServices } from '../ui/app-context';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { BrandLogo } from './brand-logo';
import type { FrameProps } from './frame-props';
import { NoSidebarTemplateController } from './no-sidebar-template-controller';
import './frames.css';
import './no-sidebar-frame.css';

// The logout button's tooltip is a fixed English text.
export const LOGOUT_TOOLTIP = 'Log out';

/** The frame of the messages after login: the logo, a logout button, the screen and the brand's footer. */
export default function NoSidebarFrame({ children }: FrameProps) {
  const { session } = useServices();
  // Nothing of it runs on its own, so it needs no scope: created once per frame instance.
  const [controller] = useState(() => new NoSidebarTemplateController(session));
  const brandName = text(`label.footer.copyright.${config.brand}`);
  return (
    <div class="frame frame-no-sidebar">
      <header class="frame-header">
        <BrandLogo class="no-sidebar-logo" alt={brandName} />
        <div class="frame-header-tools">
          <Button
            variant="ghost"
            class="icon-btn frame-header-button"
            title={LOGOUT_TOOLTIP}
            aria-label={LOGOUT_TOOLTIP}
            onClick={() => void controller.logout()}
          >
            <Icon icon={LogOut} />
          </Button>
        </div>
      </header>
      <main id="main" class="frame-main">
        {children}
      </main>
      <footer class="frame-footer">
        <small>
          © {controller.year} - {brandName}
        </small>
      </footer>
    </div>
  );
}
