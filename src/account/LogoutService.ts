import type { Services } from '../services/services';
import type { Feedback } from '../ui/feedback';
import type { ScreenProps } from '../ui/navigation';
import { type LogoutOutcome, logoutUser } from './userRequests';

/** The screen a logout runs from: where its messages show and from where it navigates. */
export type LogoutCaller = {
  feedback: Feedback;
  navigation: Pick<ScreenProps<'UserSettingsScreen'>['navigation'], 'replace' | 'reset'>;
};

/**
 * Ends the user's session: the cloud is told, the token deleted, and the login screen shown with
 * nothing below it. The session ends only when the cloud confirms it; otherwise the user stays
 * signed in on the phone.
 */
export class LogoutService {
  private readonly services: Pick<Services, 'cloud' | 'session' | 'log' | 'lastKnown'>;

  constructor(services: Pick<Services, 'cloud' | 'session' | 'log' | 'lastKnown'>) {
    this.services = services;
  }

  /**
   * Tells the cloud. No reply, or a reply that is not JSON, throws: the user stays signed in, and
   * the screen says "Network error".
   */
  async logout(): Promise<LogoutOutcome> {
    const outcome = await logoutUser(this.services);
    // The levels seen while signed in go with the session.
    if (outcome.kind === 'sessionEnded' || outcome.kind === 'loggedOut') {
      await this.services.lastKnown.clear().catch(() => undefined);
    }
    return outcome;
  }

  /** What the user sees of a logout's answer, on the screen it ran from. */
  showOutcome(outcome: LogoutOutcome, { feedback, navigation }: LogoutCaller): void {
    switch (outcome.kind) {
      case 'sessionEnded':
        navigation.replace('AuthScreen');
        break;
      case 'loggedOut':
        feedback.showSuccessSnackBar(outcome.message);
        navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
        break;
      case 'refused':
        feedback.showErrorSnackBar('Logout failed. Please try again.');
        break;
      case 'serverError':
        feedback.showErrorSnackBar('Server error. Please try again later.');
        break;
    }
  }
}
