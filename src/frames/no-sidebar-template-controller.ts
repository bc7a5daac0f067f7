import type { SessionService } from '../services/session';

/**
 * The frame around the messages after login: a logo without action and a logout that only ends the
 * session and shows the login (the permissions and the system are not loaded yet at this point).
 */
export class NoSidebarTemplateController {
  /** The footer's year. */
  readonly year: number;

  constructor(
    private readonly session: Pick<SessionService, 'logout'>,
    now: () => Date = () => new Date(),
  ) {
    this.year = now().getFullYear();
  }

  logout(): Promise<void> {
    return this.session.logout('noSidebar');
  }
}
