/*
 * These tests drive the password reset form against a fake HTTP server, from typing an address to
 * the message shown and the resulting screen stack. They cover its spacing, what is refused before
 * sending, the success path, failing replies and the busy state. The server in "cloud" is replaced
 * before each test, so recorded requests and registered replies start empty. A test sets up the
 * reply and renders, then submits, then waits for the result, because the request and the screen
 * change run asynchronously.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import {
  expectHeaderSet,
  type FakeHttpServer,
  type Reply,
  startFakeHttpServer,
} from '../../test/support/fakeHttpServer';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { TEST_STATIC_TOKEN } from '../../test/support/testServices';
import { colors } from '../ui/theme';

const screens = { AuthScreen: standIn('login') };
const PATH = '/ApiUsers/forgetPassword';
const LEAD = 'Please enter the email associated with your account.';

let cloud: FakeHttpServer;
beforeEach(async () => {
  cloud = await startFakeHttpServer();
});

/**
 * The reply is registered before the screen renders, so it is in place whenever the form sends.
 * Tests that expect no request leave it out. Waiting for the lead text makes sure the form, not an
 * earlier screen state, is there before a test touches it.
 */
async function renderForm(reply?: Reply) {
  if (reply) cloud.on('POST', PATH, reply);
  const rendered = await renderScreen('ForgetPasswordForm', undefined, { screens, cloud });
  await screen.findByText(LEAD);
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderForm>>;

/**
 * An empty text skips the typing step, so the field is submitted untouched with its initial empty
 * value.
 */
async function submit({ user }: Rendered, typed: string) {
  if (typed !== '') await user.type(screen.getByLabelText('Email'), typed);
  await user.press(screen.getByRole('button', { name: 'Submit' }));
}

describe('ForgetPasswordForm', () => {
  it('keeps 30 between logo, text and field, and a 1-wide red outline on a field in error', async () => {
    const rendered = await renderForm();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const { gap } = StyleSheet.flatten(scroll.props.contentContainerStyle);
    // Reads the first two direct children of the scroll view, so the logo wrapper and the lead
    // must stay first and in this order. Anything placed before them would make this measure the
    // wrong elements.
    const [logo, lead] = (scroll.props.children as ReactElement<{ style: ViewStyle }>[])
      .slice(0, 2)
      .map((child) => StyleSheet.flatten(child.props.style));
    // The visible distance is the container's gap plus the child's own bottom margin. With a gap
    // of 20 and a margin of 10, each sum is 30; changing only one of the two breaks the distance.
    expect(
      [logo!.marginBottom, lead!.marginBottom].map((space) => Number(gap) + Number(space)),
    ).toEqual([30, 30]);

    await submit(rendered, '');
    await screen.findByText('Please enter Email');
    // The outline is read only after the error text has appeared, since the red colour belongs to
    // the error state.
    expect(StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style)).toEqual(
      expect.objectContaining({ borderWidth: 1, borderColor: colors.danger, borderRadius: 8 }),
    );
  });

  // The trailing blank is refused although the submit handler trims the address: validation sees
  // the text as typed, and the trimming comes only after it has passed.
  it.each([
    ['nothing', '', 'Please enter Email'],
    [
      'a valid address with a trailing blank',
      'anna@host.test ',
      'Please enter a valid email address',
    ],
    ['no point after the "@"', 'anna@host', 'Please enter a valid email address'],
  ])('refuses %s without sending anything', async (_, typed, message) => {
    const rendered = await renderForm();
    await submit(rendered, typed);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(cloud.requests).toHaveLength(0);
  });

  it('on success shows the message and opens the login screen above the form', async () => {
    const rendered = await renderForm({
      status: 201,
      body: { status: true, message: 'Mail sent' },
    });
    await submit(rendered, 'anna@host.test');
    expect(await screen.findByText('Mail sent')).toBeTruthy();
    // The login screen lies above the form instead of replacing it, so going back from there
    // returns to the form.
    await waitFor(() =>
      expect(rendered.stack()).toEqual([{ name: 'ForgetPasswordForm' }, { name: 'AuthScreen' }]),
    );
    const [request] = cloud.requestsTo('POST', PATH);
    // Compares the raw body text, so an extra key or a changed spelling of the JSON would fail
    // too.
    expect(request!.text).toBe('{"email":"anna@host.test"}');
    expectHeaderSet(request, [
      ['content-type', 'application/json'],
      ['authorization', `Bearer ${TEST_STATIC_TOKEN}`],
    ]);
    expect(rendered.services.log.lines).toEqual([]);
  });

  // The texts come from different branches. A 200 with status false shows the server's own
  // message, while 500 and 404 show the general text, even when the body says status true. The
  // texts starting with "Error: " come from a request that threw; for the non-JSON 200 only that
  // prefix is checked.
  it.each<[string, Reply, string]>([
    ['200 with status false', { body: { status: false, message: 'No such user' } }, 'No such user'],
    [
      '500',
      { status: 500, body: { status: true, message: 'Ok' } },
      'Something went wrong. Please try again later.',
    ],
    [
      '404 that is not JSON',
      { status: 404, body: 'Not Found' },
      'Something went wrong. Please try again later.',
    ],
    [
      'a success without a message',
      { body: { status: true } },
      'Error: Reset reply "message" is not a text',
    ],
    ['a 200 body that is not JSON', { body: 'OK' }, 'Error: '],
    ['no reply', 'drop', 'Error: fetch failed'],
  ])('on %s shows "%s" and keeps the form with its text', async (_, reply, message) => {
    const rendered = await renderForm(reply);
    await submit(rendered, 'anna@host.test');
    // The button is gone while the request runs, so its return shows that the request has settled.
    await screen.findByRole('button', { name: 'Submit' });
    await waitFor(() => expect(shownMessages()).toHaveLength(1));
    expect(shownMessages()[0]).toContain(message);
    expect(rendered.stack()).toEqual([{ name: 'ForgetPasswordForm' }]);
    // The typed address survives although the field was taken off the screen while sending,
    // because the form state is held by the screen component and not by the field.
    expect(screen.getByLabelText('Email').props.value).toBe('anna@host.test');
  });

  it('replaces the form and its button by the busy indicator while sending', async () => {
    // The reply is held back, so the form stays in its sending state for the checks below.
    const rendered = await renderForm('hang');
    await submit(rendered, 'anna@host.test');
    await waitFor(() => expect(cloud.requests).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.queryByText(LEAD)).toBeNull();
  });
});
