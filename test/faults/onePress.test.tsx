/**
 * Two presses in one tick on every control that sends a request or opens a screen: while the
 * first request is held open by the loopback server, the second press sends nothing, and once it
 * is answered exactly one next screen is opened. A back arrow that goes back closes its own
 * screen only, and a form that pauses before it leaves sends nothing for a press in the pause.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList, ScreenName } from '../../src/ui/navigation';
import { type FakeHttpServer, type Reply, startFakeHttpServer } from '../support/fakeHttpServer';
import { renderScreen, standIn } from '../support/renderScreen';
import { sampleCistern } from '../support/sampleCistern';
import { waitUntil } from '../support/waitUntil';

/**
 * Follows whatever `renderScreen` resolves to, so a change to that helper's result shows up here
 * as a type error. The `fill` steps take `user` from it, and the test body uses `navigation`,
 * `stack` and `services`.
 */
type Rendered = Awaited<ReturnType<typeof renderScreen>>;

/** The request a press sends, held open until the test answers it with `answer`. */
type Held = { server: 'cloud' | 'monitor'; method: string; path: string; answer: Reply };

/**
 * With the default type argument, `params` is the union of every screen's params. The table below
 * uses the bare `Case`, so the compiler accepts the params of another screen, and each row has to
 * pair `screen` and `params` by hand.
 */
type Case<Name extends ScreenName = ScreenName> = {
  screen: Name;
  params: RootStackParamList[Name];
  /** Shown once the screen is ready for input. */
  ready: string;
  /** Replies the screen needs before the press (its own loads). */
  replies?: [server: 'cloud' | 'monitor', method: string, path: string, reply: Reply][];
  /** Types what the form needs to pass its checks. */
  fill?: (rendered: Rendered) => Promise<void>;
  /** One press, synchronous. */
  press: () => void;
  /**
   * Left out when the press only navigates; the test then waits for the next screen without
   * counting requests. Method and path must be exactly what the press sends, because the test
   * waits until that very request has reached the server and fails if it never does.
   */
  held?: Held;
  /** The screen the press opens, exactly once. */
  next: ScreenName;
  /** The press stores the session: the test waits for the file before its folder goes. */
  storesSession?: boolean;
  /** Screens under this one, bottom first: where a back arrow that goes back leads. */
  below?: ScreenName[];
  /**
   * The second press comes once the request is answered, while the screen still shows (its pause
   * before it leaves), rather than in the same tick.
   */
  againAfterAnswer?: string;
};

/**
 * Returns a function instead of pressing at once. The table is built while the module loads,
 * before a screen is rendered, so the button may only be looked up when the test calls the result.
 * The lookup throws if no button, or more than one, has that name.
 */
const button = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Curried for the same reason as `button`: label and text are fixed in the table, and the field is
 * looked up once `fill` passes in the rendered screen. The inner function returns the typing
 * promise, which a `fill` with several fields must await before it goes on to the next.
 */
const type =
  (label: string, text: string) =>
  async ({ user }: Rendered) =>
    user.type(screen.getByLabelText(label), text);

/** The detail screen's reply for the sample cistern, in its full view. */
const detailScreen = { cistern: sampleCistern, settings: { alerts: 0, roll: 1 } };

/**
 * The first element of each pair is the title that replaces `%s` in the test's name, and the
 * second is the row itself. Rows share no state, since each run starts its own servers and renders
 * its own screen, so they can be added or reordered freely.
 */
const cases: [string, Case][] = [
  [
    'Log In',
    {
      screen: 'AuthScreen',
      params: undefined,
      ready: 'Quellan Tech Water Monitor',
      // Both fields are typed one after the other, each awaited, so the form's state holds both
      // values before the press reads them. Unawaited typing could still be running when the
      // button is pressed.
      fill: async (rendered) => {
        await type('Email', 'anna@home.test')(rendered);
        await type('Password', 'pw')(rendered);
      },
      press: button('Log In'),
      held: {
        server: 'cloud',
        method: 'POST',
        path: '/api/auth/login',
        answer: { body: { status: true, message: 'Hi', token: 'tok-a1', user_id: '17' } },
      },
      next: 'ProfilePage',
      storesSession: true,
    },
  ],
  [
    'Forgot Password?',
    {
      screen: 'AuthScreen',
      params: undefined,
      ready: 'Quellan Tech Water Monitor',
      press: button('Forgot Password?'),
      next: 'ForgetPasswordForm',
    },
  ],
  [
    "the login's Get Started",
    {
      screen: 'AuthScreen',
      params: undefined,
      ready: 'Quellan Tech Water Monitor',
      press: button('Get Started'),
      next: 'RootPage',
    },
  ],
  [
    'Log Out',
    {
      screen: 'UserSettingsScreen',
      params: { userId: '21' },
      ready: 'Log Out',
      replies: [['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 } } }]],
      press: button('Log Out'),
      held: {
        server: 'cloud',
        method: 'POST',
        path: '/api/auth/logout',
        answer: { body: { status: true, message: 'You have been logged out.' } },
      },
      next: 'AuthScreen',
    },
  ],
  [
    'the forgotten password Submit',
    {
      screen: 'ForgetPasswordForm',
      params: undefined,
      ready: 'Please enter the email associated with your account.',
      fill: type('Email', 'anna@home.test'),
      press: button('Submit'),
      held: {
        server: 'cloud',
        method: 'POST',
        path: '/ApiUsers/forgetPassword',
        answer: { body: { status: true, message: 'Sent' } },
      },
      next: 'AuthScreen',
    },
  ],
  [
    'the e-mail change Submit',
    {
      screen: 'ChangeUserEmailForm',
      params: { userId: '21', email: 'old@host.test' },
      ready: 'Submit',
      fill: type('Email', 'new@host.test'),
      press: button('Submit'),
      held: {
        server: 'cloud',
        method: 'PATCH',
        path: '/api/user/email',
        answer: { body: { status: true, message: 'Updated' } },
      },
      next: 'UserSettingsScreen',
    },
  ],
  [
    'the name change Submit',
    {
      screen: 'ChangeUserNameForm',
      params: { userId: '21', name: 'Anna' },
      ready: 'Submit',
      press: button('Submit'),
      held: {
        server: 'cloud',
        method: 'PATCH',
        path: '/api/user/name',
        answer: { body: { status: true } },
      },
      next: 'UserSettingsScreen',
    },
  ],
  [
    'the password change Submit',
    {
      screen: 'ChangePasswordScreen',
      params: { userId: '21' },
      ready: 'Update your password.',
      // The new password is typed twice with the same text, so the two fields agree. If they
      // differ after an edit here, the held PATCH may never be sent, and the row would end in the
      // wait for the request.
      fill: async (rendered) => {
        await type('Current Password', 'old secret')(rendered);
        await type('New Password', 'new secret')(rendered);
        await type('Confirm Password', 'new secret')(rendered);
      },
      press: button('Submit'),
      held: {
        server: 'cloud',
        method: 'PATCH',
        path: '/api/user/password',
        answer: { body: { status: true, message: 'Password changed' } },
      },
      next: 'UserSettingsScreen',
    },
  ],
  [
    'the cistern rename Submit, again in the pause before it leaves',
    {
      screen: 'ChangeCisternNameForm',
      params: { userId: '5', cistern: sampleCistern },
      ready: 'Submit',
      press: button('Submit'),
      held: {
        server: 'cloud',
        method: 'PATCH',
        path: `/api/cistern/${sampleCistern.id}/rename`,
        answer: { body: { status: true, message: 'Renamed.' } },
      },
      againAfterAnswer: 'Renamed.',
      next: 'ShowCisternScreen',
    },
  ],
  [
    'the cistern rename Submit',
    {
      screen: 'ChangeCisternNameForm',
      params: { userId: '5', cistern: sampleCistern },
      ready: 'Submit',
      press: button('Submit'),
      held: {
        server: 'cloud',
        method: 'PATCH',
        path: `/api/cistern/${sampleCistern.id}/rename`,
        answer: { body: { status: true, message: 'Renamed.' } },
      },
      next: 'ShowCisternScreen',
    },
  ],
  [
    'Add Friend',
    {
      screen: 'AddFriendForm',
      params: { userId: '1', cistern: sampleCistern },
      ready: 'Add a New Friend',
      fill: type('Email', 'lena@x.test'),
      press: button('Add Friend'),
      held: {
        server: 'cloud',
        method: 'POST',
        path: '/api/friends',
        answer: { body: { status: true, message: 'Friend added.' } },
      },
      next: 'SearchFriendsScreen',
    },
  ],
  [
    "a friend's double tap (share)",
    {
      screen: 'SearchFriendsScreen',
      params: { userId: '1', cistern: sampleCistern },
      ready: 'lena@x.test',
      replies: [
        [
          'cloud',
          'GET',
          '/api/friends',
          { body: { status: true, data: [{ id: '4', name: 'Lena', email: 'lena@x.test' }] } },
        ],
      ],
      // A single call is already a double tap, that is two press events on the row. The test makes
      // this call twice within one `act`, so the friend's row receives four presses in one tick,
      // and still one POST and one opened screen are expected.
      press: () => {
        const row = screen.getByLabelText('Share this cistern with Lena, lena@x.test');
        fireEvent.press(row);
        fireEvent.press(row);
      },
      held: {
        server: 'cloud',
        method: 'POST',
        path: `/api/cistern/${sampleCistern.id}/friends`,
        answer: { body: { status: true, message: 'Shared.' } },
      },
      next: 'ShowCisternScreen',
    },
  ],
  [
    "the home screen's Get Started",
    {
      screen: 'HomePageScreen',
      params: { userId: '44' },
      ready: 'Welcome to Your Water Monitor App',
      press: button('Get Started'),
      held: { server: 'monitor', method: 'GET', path: '/', answer: { status: 200 } },
      next: 'OfflineSettingsScreen',
    },
  ],
  [
    "the connect guide's Continue",
    {
      screen: 'OfflineDeviceConnectInstructionsScreen',
      params: { userId: '44', isFirstSetup: false, isAddCistern: true, isDeviceSettings: false },
      ready: 'Water Monitor Setup',
      press: button('Continue'),
      held: { server: 'monitor', method: 'GET', path: '/', answer: { status: 200 } },
      next: 'OfflineSettingsScreen',
    },
  ],
  [
    'the cistern settings Submit',
    {
      screen: 'OfflineCisternSettingsForm',
      params: {
        userId: '44',
        isFirstSetup: true,
        isAddCistern: false,
        isDeviceSettings: false,
        cisternSize: '120',
        cavityAbove: '0',
        minimumAmount: '20',
      },
      ready: 'Adjust Depth, Notification Level and Air Gap',
      replies: [['monitor', 'GET', '/', { status: 200 }]],
      press: button('Submit'),
      held: {
        server: 'monitor',
        method: 'POST',
        path: '/api/settings/store',
        answer: { body: { data: { status: true, message: 'Stored.' } } },
      },
      next: 'CreateAccountForm',
    },
  ],
  [
    "the Wi-Fi form's Create Account!",
    {
      screen: 'CreateAccountForm',
      params: { userId: '44', isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
      ready: 'Select the Wi-Fi network that the monitor will connect to.',
      replies: [
        ['monitor', 'GET', '/', { status: 200 }],
        ['monitor', 'POST', '/api/createAccount', { body: { networks: [{ ssid: 'Garage' }] } }],
      ],
      // The order matters: 'Garage' comes from the scripted network reply and is waited for with
      // `findByText` after the picker has been pressed. Only when a network has been picked is the
      // password typed, so the form is complete at the press.
      fill: async (rendered) => {
        await type('Email', 'anna@home.test')(rendered);
        await rendered.user.press(screen.getByRole('button', { name: 'Select Network' }));
        await rendered.user.press(await screen.findByText('Garage'));
        await type('Password', 'wifi secret')(rendered);
      },
      press: button('Create Account!'),
      held: {
        server: 'monitor',
        method: 'POST',
        path: '/api/createAccount/store',
        answer: { body: { data: { status: true, message: 'Created', token: 'tok-b2' } } },
      },
      next: 'NoInternetBackHomeScreen',
      storesSession: true,
    },
  ],
  [
    "the Wi-Fi form's No, Thank you! (a monitor in use keeps its Wi-Fi)",
    {
      screen: 'CreateAccountForm',
      params: { userId: '44', isFirstSetup: false, isAddCistern: false, isDeviceSettings: true },
      ready: 'No, Thank you!',
      replies: [
        ['monitor', 'GET', '/', { status: 200 }],
        ['monitor', 'POST', '/api/createAccount', { body: { networks: [{ ssid: 'Garage' }] } }],
        ['monitor', 'POST', '/api/settings/reset', { body: { data: { status: true } } }],
      ],
      press: button('No, Thank you!'),
      held: {
        server: 'monitor',
        method: 'POST',
        path: '/api/cistern/getCisternId',
        answer: { body: { data: { status: true, cisternId: '7' } } },
      },
      next: 'NoInternetShowCisternScreen',
    },
  ],
  [
    "the user settings' Change email",
    {
      screen: 'UserSettingsScreen',
      params: { userId: '21' },
      ready: 'Change email',
      replies: [['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 } } }]],
      // Pressed through its text. `fireEvent` climbs from the text element to the nearest ancestor
      // that handles the press, so the row does not depend on the role of the control around the
      // words.
      press: () => fireEvent.press(screen.getByText('Change email')),
      next: 'ChangeUserEmailForm',
    },
  ],
  [
    "the settings hub's Continue",
    {
      screen: 'OfflineSettingsScreen',
      params: { userId: '44', isFirstSetup: true, isAddCistern: false, isDeviceSettings: false },
      ready: 'Continue',
      replies: [
        ['monitor', 'GET', '/', { status: 200 }],
        ['monitor', 'POST', '/api/settings/currentCisternSettings', { body: { data: null } }],
      ],
      press: button('Continue'),
      next: 'OfflineCisternSettingsForm',
    },
  ],
  [
    "the detail screen's back arrow",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      // Found by its accessibility label, as there is no visible text to go by in this lookup.
      // Rewording the label breaks the row even if the arrow itself still works.
      press: () => fireEvent.press(screen.getByLabelText('Back to the profile')),
      next: 'ProfilePage',
    },
  ],
  [
    "the detail screen's edit pencil",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      press: () => fireEvent.press(screen.getByLabelText('Edit Cistern Name')),
      next: 'ChangeCisternNameForm',
    },
  ],
  [
    "the detail screen's Device settings",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      press: () => fireEvent.press(screen.getByLabelText('Device settings')),
      next: 'OfflineDeviceConnectInstructionsScreen',
    },
  ],
  [
    "the detail screen's level history link",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      // The text that signals readiness is the link itself, so once the wait for `ready` is over,
      // the element to press is certain to be there.
      press: () => fireEvent.press(screen.getByText('Water Levels - Last 7 Days')),
      next: 'DateRangeScreen',
    },
  ],
  [
    "the detail screen's usage history link",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      // Leads to the same `DateRangeScreen` as the level history link. The test compares screen
      // names and not their params, so what this row establishes is that one such screen opens,
      // not which history it was asked for.
      press: () => fireEvent.press(screen.getByText('Water Usage - Last 7 Days')),
      next: 'DateRangeScreen',
    },
  ],
  [
    "the friends sheet's +",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      // `fill` is not limited to typing: here it opens the sheet that holds the button. Waiting
      // for the sheet's title keeps the press from looking for the + before it has been drawn.
      fill: async ({ user }) => {
        await user.press(screen.getByLabelText('Friends'));
        await screen.findByText('Friends List');
      },
      press: () => fireEvent.press(screen.getByLabelText('Add Friend')),
      next: 'SearchFriendsScreen',
    },
  ],
  [
    "the detail screen's delete, confirmed",
    {
      screen: 'ShowCisternScreen',
      params: { userId: '5', cisternId: sampleCistern.id },
      ready: 'Water Levels - Last 7 Days',
      replies: [
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/screen`, { body: detailScreen }],
        ['cloud', 'GET', `/api/cistern/${sampleCistern.id}/analytics`, { body: {} }],
      ],
      // Brings up the question first, since the 'Yes' button is looked up when the row is pressed.
      // The requests counted before the press are read after `fill`, so a DELETE sent by this
      // first step would not be counted as one sent by 'Yes'.
      fill: async ({ user }) => {
        await user.press(screen.getByLabelText('Delete Cistern'));
        await screen.findByText('Are you sure you want to delete this cistern?');
      },
      press: button('Yes'),
      held: {
        server: 'cloud',
        method: 'DELETE',
        path: `/api/cistern/${sampleCistern.id}`,
        answer: { body: { status: true, message: 'Deleted.' } },
      },
      next: 'ProfilePage',
    },
  ],
  [
    "the error screen's Ok",
    {
      screen: 'ErrorScreen',
      params: { title: 'Connection Error', message: 'Could not reach the monitor.' },
      ready: 'Connection Error',
      press: button('Ok'),
      next: 'MainGuageScreen',
    },
  ],
  [
    'a back arrow that goes back',
    {
      screen: 'ForgetPasswordForm',
      params: undefined,
      ready: 'Please enter the email associated with your account.',
      below: ['HomePageScreen', 'AuthScreen'],
      // With `below` set, the stack before the press is HomePageScreen, AuthScreen,
      // ForgetPasswordForm. One step back leaves AuthScreen on top and the count of `next` at 1.
      // If the second press went back as well, only HomePageScreen would remain and the count
      // would be 0.
      press: () => fireEvent.press(screen.getByLabelText('Back to the login')),
      next: 'AuthScreen',
    },
  ],
  [
    "the home screen's Log In",
    {
      screen: 'HomePageScreen',
      params: { userId: '44' },
      ready: 'Welcome to Your Water Monitor App',
      press: button('Log In'),
      next: 'AuthScreen',
    },
  ],
  [
    "the user settings' back arrow",
    {
      screen: 'UserSettingsScreen',
      params: { userId: '21' },
      ready: 'Change email',
      replies: [['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 } } }]],
      // This row sets nothing below the screen, so there is no ProfilePage to return to and the
      // arrow has to open one. Two openings would show up as two ProfilePage entries in the stack.
      press: () => fireEvent.press(screen.getByLabelText('Back to the profile')),
      next: 'ProfilePage',
    },
  ],
  [
    "the user settings' Edit display name",
    {
      screen: 'UserSettingsScreen',
      params: { userId: '21' },
      ready: 'Edit display name',
      replies: [['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 } } }]],
      press: () => fireEvent.press(screen.getByText('Edit display name')),
      next: 'ChangeUserNameForm',
    },
  ],
  [
    "the user settings' Change password",
    {
      screen: 'UserSettingsScreen',
      params: { userId: '21' },
      ready: 'Change password',
      replies: [['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 } } }]],
      press: () => fireEvent.press(screen.getByText('Change password')),
      next: 'ChangePasswordScreen',
    },
  ],
  [
    "the profile page's Add Cistern",
    {
      screen: 'ProfilePage',
      params: { userId: '21' },
      ready: 'Cisterns',
      replies: [
        ['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 }, getUserCisterns: [] } }],
      ],
      press: () => fireEvent.press(screen.getByLabelText('Add Cistern')),
      next: 'OfflineDeviceConnectInstructionsScreen',
    },
  ],
  [
    "the profile page's cistern card",
    {
      screen: 'ProfilePage',
      params: { userId: '21' },
      ready: 'Garden',
      replies: [
        [
          'cloud',
          'GET',
          '/api/user',
          { body: { userInfo: { id: 21 }, getUserCisterns: [sampleCistern] } },
        ],
      ],
      // The card can only be drawn from the cistern in the scripted reply, so waiting for 'Garden'
      // also waits for the load. The press then climbs from that text to the card around it.
      press: () => fireEvent.press(screen.getByText('Garden')),
      next: 'ShowCisternScreen',
    },
  ],
  [
    "the friends screen's back arrow",
    {
      screen: 'SearchFriendsScreen',
      params: { userId: '1', cistern: sampleCistern },
      ready: 'lena@x.test',
      replies: [
        [
          'cloud',
          'GET',
          '/api/friends',
          { body: { status: true, data: [{ id: '4', name: 'Lena', email: 'lena@x.test' }] } },
        ],
      ],
      press: () => fireEvent.press(screen.getByLabelText('Back to the cistern')),
      next: 'ShowCisternScreen',
    },
  ],
  [
    "the friends screen's +",
    {
      screen: 'SearchFriendsScreen',
      params: { userId: '1', cistern: sampleCistern },
      ready: 'lena@x.test',
      replies: [
        [
          'cloud',
          'GET',
          '/api/friends',
          { body: { status: true, data: [{ id: '4', name: 'Lena', email: 'lena@x.test' }] } },
        ],
      ],
      // The same label leads elsewhere depending on the screen: on the detail screen's friends
      // sheet it opens `SearchFriendsScreen`, here it opens `AddFriendForm`. Keep the two rows
      // apart when a label changes.
      press: () => fireEvent.press(screen.getByLabelText('Add Friend')),
      next: 'AddFriendForm',
    },
  ],
  [
    "the settings hub's Change WIFI Connection",
    {
      screen: 'OfflineSettingsScreen',
      params: { userId: '44', isFirstSetup: false, isAddCistern: false, isDeviceSettings: true },
      ready: 'Change WIFI Connection',
      replies: [
        ['monitor', 'GET', '/', { status: 200 }],
        ['monitor', 'POST', '/api/settings/currentCisternSettings', { body: { data: null } }],
      ],
      press: button('Change WIFI Connection'),
      next: 'CreateAccountForm',
    },
  ],
  [
    'Retry when back online',
    {
      screen: 'NoInternetBackHomeScreen',
      params: undefined,
      ready: 'No internet',
      press: button('Retry'),
      held: { server: 'monitor', method: 'GET', path: '/', answer: { status: 200 } },
      next: 'RootPage',
    },
  ],
  [
    "the profile page's Settings",
    {
      screen: 'ProfilePage',
      params: { userId: '21' },
      ready: 'Cisterns',
      replies: [
        ['cloud', 'GET', '/api/user', { body: { userInfo: { id: 21 }, getUserCisterns: [] } }],
      ],
      press: () => fireEvent.press(screen.getByLabelText('Settings')),
      next: 'UserSettingsScreen',
    },
  ],
];

/** Every screen a press may open or go back to, as a stand-in that makes no requests of its own. */
const nextScreens = Object.fromEntries(
  cases.flatMap(([, { next, below = [] }]) =>
    [next, ...below].map((name) => [name, standIn(name)]),
  ),
) as Partial<Record<ScreenName, ReturnType<typeof standIn>>>;

/** Scripts `held` to be answered only when the returned function is called. */
function hold(server: FakeHttpServer, { method, path, answer }: Held): () => void {
  // The empty function is only there to give the variable a value for the compiler. A promise runs
  // its executor at once, so by the time `hold` returns, `release` is already the real `resolve`.
  let release: () => void = () => undefined;
  // One promise serves all requests to this path. A wrongly sent second request would be held
  // together with the first and answered at the same moment, and a request that comes after the
  // release gets its answer without delay.
  const answered = new Promise<void>((resolve) => (release = resolve));
  // The reply is a function, so the server has already recorded the request while its answer is
  // still pending. The test relies on this: it waits for the recorded request first and releases
  // the answer afterwards.
  server.on(method, path, () => answered.then(() => answer));
  return release;
}

describe('two presses in one tick', () => {
  // Each run scripts the servers, renders the screen, waits until it is ready and fills it in,
  // then presses twice. With a held request it waits for the request to arrive, releases the
  // answer and expects one request and one new screen; without one it only checks the opened
  // screen.
  it.each(cases)('on %s: one request at most, one screen opened', async (_, row) => {
    // Fresh servers for each row keep the recorded requests of one row out of the counts of the
    // next. Two are needed because cloud and monitor are counted separately.
    const cloud = await startFakeHttpServer();
    const monitor = await startFakeHttpServer();
    const servers = { cloud, monitor };
    // Has to come before the render, because a screen may send its own loads as soon as it mounts
    // and would find no reply scripted for them.
    for (const [server, method, path, reply] of row.replies ?? []) {
      servers[server].on(method, path, reply);
    }
    const release = row.held ? hold(servers[row.held.server], row.held) : () => undefined;
    const rendered = await renderScreen(row.screen, row.params, {
      cloud,
      monitorUrl: monitor.url,
      probeUrl: monitor.url,
      token: 'tok-one-press',
      screens: Object.fromEntries(
        Object.entries(nextScreens).filter(([name]) => name !== row.screen),
      ),
    });
    // Builds a deeper stack for a back arrow, with the screen under test last and in focus. Two
    // screens below give three routes, so the index is 2. The params have to be passed again, as
    // the reset replaces the routes made by the first render.
    if (row.below) {
      const routes = [
        ...row.below.map((name) => ({ name })),
        { name: row.screen, params: row.params },
      ];
      act(() => rendered.navigation.reset({ index: routes.length - 1, routes }));
    }
    await screen.findByText(row.ready);
    await row.fill?.(rendered);
    // The screen may already have sent the same request while loading, so the count starts from
    // here. If one GET / had been recorded before the press and a single one followed, the total
    // would be 2 and the press would still count as 1.
    const before = row.held
      ? servers[row.held.server].requestsTo(row.held.method, row.held.path).length
      : 0;

    // Both presses share one outer `act`, so React does not render between them and the second
    // press meets the same handlers as the first. A button that is merely disabled through state
    // would not have changed yet; the repeat must be stopped synchronously. Rows with
    // `againAfterAnswer` press once here and again later.
    act(() => {
      row.press();
      if (!row.againAfterAnswer) row.press();
    });

    // Reads the stack anew at each call and counts by name, so a screen pushed twice gives 2 even
    // though only the upper one is in front.
    const opened = () => rendered.stack().filter(({ name }) => name === row.next).length;
    if (row.held) {
      const { method, path } = row.held;
      // Counts only what came after the presses. The `!` is needed because TypeScript does not
      // carry the check of `row.held` into a function that is called later.
      const sent = () => servers[row.held!.server].requestsTo(method, path).length - before;
      // The answer is not released until the first request has arrived, so the second press really
      // falls into the time in which the request is open. The wait runs inside `act` so that state
      // updates made meanwhile are applied.
      await act(() => waitUntil(() => sent() >= 1, `${method} ${path}`));
      release();
      if (row.againAfterAnswer) {
        // This text comes from the released answer, so seeing it means the request is over while
        // the form is still on screen. A guard that ends with the request would let the next press
        // through, which is the case this row is for.
        await screen.findByText(row.againAfterAnswer);
        act(row.press);
      }
      // The longer limit leaves room for forms that show their message for a while before they
      // leave; the library's default of one second could be too short for them.
      await waitFor(() => expect(opened()).toBeGreaterThan(0), { timeout: 5000 });
      // Both presses came before the answer: a second request would have arrived by now.
      expect(sent()).toBe(1);
    } else {
      await waitFor(() => expect(opened()).toBeGreaterThan(0));
    }
    // The wait above ends as soon as there is at least one such screen, so it would accept two.
    // The exact count is checked separately here.
    expect(opened()).toBe(1);
    expect(screen.getAllByText(new RegExp(`^${row.next} `))).toHaveLength(1);
    if (row.storesSession) {
      // This condition returns a promise, unlike the request count above, so `waitUntil` has to
      // support both kinds. An undefined result means that there is no session file to read yet.
      const stored = async () => (await rendered.services.readSessionFile()) !== undefined;
      await act(() => waitUntil(stored, 'the session file'));
    }
  });
});

describe('a press that only opens a screen', () => {
  // The counterpart to the rows above: whatever blocks the second press must let go once the user
  // returns. A block that lasted as long as the screen is mounted would pass every row of the
  // table and fail here.
  it('opens it again once the user has come back', async () => {
    const rendered = await renderScreen('AuthScreen', undefined, {
      screens: { ForgetPasswordForm: standIn('ForgetPasswordForm') },
    });
    await screen.findByText('Quellan Tech Water Monitor');
    // Compares the whole stack in order, bottom first, so an extra screen or a replaced one fails
    // as well as a missing one.
    const names = () => rendered.stack().map(({ name }) => name);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    await waitFor(() => expect(names()).toEqual(['AuthScreen', 'ForgetPasswordForm']));
    act(() => rendered.navigation.goBack());
    // The return must be complete before the next press. Otherwise that press could still belong
    // to the first visit, and the final check could be met by the form that was already open.
    await waitFor(() => expect(names()).toEqual(['AuthScreen']));
    // AuthScreen was never unmounted, so this is the same screen instance that handled the first
    // press. If it still ignored presses, the stack would stay at AuthScreen alone and the last
    // wait would time out.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    await waitFor(() => expect(names()).toEqual(['AuthScreen', 'ForgetPasswordForm']));
  });
});
