/*
 * Lays out the header, service line, screen and footer around one frame controller, which is
 * created on mount and handed to the parts. The screen sits inside the context provider, so it can
 * read the controller's data without props.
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
  UserMenu,
} from './frame-header';
import type { FrameProps } from './frame-props';
import { useFrameController } from './use-frame-controller';
import './frames.css';

/** The header-only frame of the system selector and the profile screens reached from it. */
export default function SystemFrame({ children }: FrameProps) {
  const services = useServices();
  // With 'system', the reads that belong to one system (devices, faults, panel) run only while the
  // selector holds a current system.
  const controller = useFrameController('system');
  // Built on each render: the manual entry appears only while `userManualLink` has a value, and
  // profile and logout always follow it.
  const entries = [
    ...(controller.language.userManualLink.value
      ? [{ key: 'label.userManual', onSelect: () => controller.openUserManual() }]
      : []),
    { key: 'text.common.profile', onSelect: () => controller.goFromMenu('profileWithoutLeftMenu') },
    { key: 'label.logout.button', onSelect: () => void controller.logout() },
  ];
  // The service line stays outside `main` and is rendered even when the service is live, because
  // its live region has to exist before its text changes.
  return (
    <FrameContext.Provider value={controller.data}>
      <div class="frame frame-system">
        <HeaderBar controller={controller}>
          <BrandLogoButton controller={controller} />
          <div class="frame-header-tools">
            <LimitedConnectionIcon controller={controller} />
            <HeaderLanguagePicker controller={controller} />
            <UserMenu controller={controller} entries={entries} />
          </div>
          <HeaderAlarmLabel controller={controller} leads={false} />
        </HeaderBar>
        <ServiceLine state={services.serviceStatus.state.value} onTryAgain={() => controller.tryAgain()} />
        <main id="main" class="frame-main">
          <AlarmBanner banner={controller.banner} />
          {children}
        </main>
        <FrameFooter controller={controller} />
        <AlarmAnnouncer banner={controller.banner} />
      </div>
    </FrameContext.Provider>
  );
}
