/*
 * Draws the shell around the dashboard and feature screens and wires its parts to a single
 * controller. The header, side menu, alarm banner and footer take their state from that
 * controller, and what the user chooses there goes back to it as calls such as `goFromMenu` or
 * `logout`. The screen in `children` gets the alarm counters through `FrameContext` instead of
 * props. The announcer stands outside `main` and is rendered without a condition, whereas the
 * banner inside `main` draws nothing while it has no view.
 */
import { useServices } from '../ui/app-context';
import { ServiceLine } from './service-line';
import { AlarmAnnouncer, AlarmBanner } from './alarm-banner';
import { FrameContext } from './frame-context';
import { FrameFooter } from './frame-footer';
import {
  BrandLogoButton,
  HeaderAlarmLabel,
  HeaderBar,
  HeaderLanguagePicker,
  LimitedConnectionIcon,
  MenuButton,
  NoNetworkIcon,
  ProblemIcon,
  UserMenu,
} from './frame-header';
import type { FrameProps } from './frame-props';
import { SideMenu } from './side-menu';
import { useFrameController } from './use-frame-controller';
import './frames.css';

/** The frame of the dashboard and the feature screens: header, side menu, the screen, footer. */
export default function AuthorisedFrame({ children }: FrameProps) {
  // Needed only for the service line; its "Try again" goes to the controller, which restarts the
  // polls.
  const services = useServices();
  // The kind matters to the reads: a `system` frame holds back a system's devices and panel until
  // one is held.
  const controller = useFrameController('authorised');
  return (
    <FrameContext.Provider value={controller.data}>
      <div class="frame frame-authorised">
        <HeaderBar controller={controller}>
          <MenuButton controller={controller} />
          <BrandLogoButton controller={controller} />
          <div class="frame-header-tools">
            <ProblemIcon controller={controller} />
            <LimitedConnectionIcon controller={controller} />
            <NoNetworkIcon controller={controller} />
            <HeaderLanguagePicker controller={controller} />
            <UserMenu
              controller={controller}
              entries={[
                { key: 'text.common.profile', onSelect: () => controller.goFromMenu('profile') },
                { key: 'label.logout.button', onSelect: () => void controller.logout() },
              ]}
            />
          </div>
          <HeaderAlarmLabel controller={controller} leads />
        </HeaderBar>
        <ServiceLine state={services.serviceStatus.state.value} onTryAgain={() => controller.tryAgain()} />
        <div class="frame-body">
          <SideMenu controller={controller} />
          <main id="main" class="frame-main">
            <AlarmBanner banner={controller.banner} />
            {children}
          </main>
        </div>
        <FrameFooter controller={controller} />
        <AlarmAnnouncer banner={controller.banner} />
      </div>
    </FrameContext.Provider>
  );
}
